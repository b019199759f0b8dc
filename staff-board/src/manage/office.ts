import type { SupabaseClient } from '@supabase/supabase-js';
import { StaffRefusal } from '../data';

/** What the office shows of one location (owner_office), hidden and archived rows included. */
export interface Office {
  location: StoreDetails & { id: string; organization_id: string; closed_dates: string[] };
  payment_settings: { gcash_qr_url: string | null; gcash_account_name: string | null };
  categories: OfficeCategory[];
  items: OfficeItem[];
  posts: OfficePost[];
  staff: OfficeMember[];
  invitations: OfficeMember[];
  /** The project's address that image paths starting with "/" are served under. */
  asset_base_url: string | null;
}

export interface StoreDetails {
  name: string;
  address: string | null;
  phone: string | null;
  timezone: string;
  opening_hours: OpeningDay[];
  facebook_page_url: string | null;
}

export interface OpeningDay {
  weekday: number;
  closed: boolean;
  open?: string;
  close?: string;
}

export interface OfficeCategory {
  id: string;
  name: string;
  display_order: number | null;
  is_active: boolean;
}

export interface OfficeItem {
  id: string;
  category_id: string;
  name: string;
  description: string | null;
  photo_url: string | null;
  price_cents: number;
  display_order: number | null;
  is_active: boolean;
  is_available: boolean;
  sold_out: boolean;
}

export interface OfficePost {
  id: string;
  title: string;
  body: string;
  image_url: string | null;
  facebook_post_url: string | null;
  is_published: boolean;
  published_at: string;
}

export interface OfficeMember {
  user_id?: string;
  email: string;
  role: 'staff' | 'owner';
  since: string;
  status: 'active' | 'invited';
}

export interface OfficeChange {
  id: string;
  location_id: string | null;
  changed_at: string;
  actor_id: string | null;
  actor_email: string | null;
  action: string;
  subject_table: string;
  subject_id: string | null;
  before: unknown;
  after: unknown;
}

export interface Membership {
  location_id: string;
  role: 'staff' | 'owner';
}

type Envelope = { ok: boolean; error_code?: string; message?: string } & Record<string, unknown>;

/** Calls an office function; a refusal becomes a StaffRefusal with its text for the owner. */
async function call<T extends Envelope>(
  client: SupabaseClient,
  name: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(error.message);
  const envelope = data as T;
  if (!envelope.ok) {
    throw new StaffRefusal(envelope.error_code ?? 'UNKNOWN', envelope.message ?? 'Refused.');
  }
  return envelope;
}

/**
 * The signed-in account's locations with its role at each. Invitations to its email become
 * memberships here, at the first sign-in with that email confirmed.
 */
export async function memberships(client: SupabaseClient): Promise<Membership[]> {
  return (
    await call<Envelope & { memberships: Membership[] }>(client, 'staff_claim_invitations', {})
  ).memberships;
}

export async function readOffice(client: SupabaseClient, locationId: string): Promise<Office> {
  return call<Envelope & Office>(client, 'owner_office', { p_location_id: locationId });
}

export async function readChanges(
  client: SupabaseClient,
  locationId: string,
  before: string | null,
): Promise<OfficeChange[]> {
  return (
    await call<Envelope & { changes: OfficeChange[] }>(client, 'owner_changes', {
      p_location_id: locationId,
      p_before: before,
    })
  ).changes;
}

/** The writes of the office, each for the one location the owner manages. */
export function officeActions(client: SupabaseClient, locationId: string) {
  const at = (name: string, args: Record<string, unknown>) =>
    call(client, name, { p_location_id: locationId, ...args });
  return {
    saveCategory: (id: string | null, name: string, active: boolean) =>
      at('owner_save_category', { p_category_id: id, p_name: name, p_is_active: active }),
    orderCategories: (ids: string[]) => at('owner_order_categories', { p_category_ids: ids }),
    saveItem: (
      id: string | null,
      item: {
        categoryId: string;
        name: string;
        description: string;
        price: number;
        photoUrl: string | null;
        active: boolean;
      },
    ) =>
      at('owner_save_item', {
        p_item_id: id,
        p_category_id: item.categoryId,
        p_name: item.name,
        p_description: item.description,
        p_price: item.price,
        p_photo_url: item.photoUrl,
        p_is_active: item.active,
      }),
    orderItems: (categoryId: string, ids: string[]) =>
      at('owner_order_items', { p_category_id: categoryId, p_item_ids: ids }),
    setOffered: (itemId: string, offered: boolean) =>
      at('owner_set_item_offered', { p_item_id: itemId, p_offered: offered }),
    setSoldOut: (itemId: string, soldOut: boolean) =>
      at('staff_set_item_sold_out', { p_menu_item_id: itemId, p_sold_out: soldOut }),
    saveStore: (store: StoreDetails) =>
      at('owner_save_store', {
        p_name: store.name,
        p_address: store.address,
        p_phone: store.phone,
        p_facebook_page_url: store.facebook_page_url,
        p_timezone: store.timezone,
        p_opening_hours: store.opening_hours,
      }),
    setClosedDates: (dates: string[]) => at('owner_set_closed_dates', { p_dates: dates }),
    saveGcash: (qrUrl: string | null, accountName: string) =>
      at('owner_save_gcash', { p_gcash_qr_url: qrUrl, p_gcash_account_name: accountName }),
    savePost: (
      id: string | null,
      post: {
        title: string;
        body: string;
        imageUrl: string | null;
        link: string;
        published: boolean;
      },
    ) =>
      at('owner_save_post', {
        p_post_id: id,
        p_title: post.title,
        p_body: post.body,
        p_image_url: post.imageUrl,
        p_facebook_post_url: post.link,
        p_is_published: post.published,
      }),
    deletePost: (id: string) => at('owner_delete_post', { p_post_id: id }),
    orderPosts: (ids: string[]) => at('owner_order_posts', { p_post_ids: ids }),
    addStaff: (email: string, role: 'staff' | 'owner') =>
      at('owner_add_staff', { p_email: email, p_role: role }),
    removeStaff: (email: string) => at('owner_remove_staff', { p_email: email }),
  };
}

export type OfficeActions = ReturnType<typeof officeActions>;

/**
 * Uploads a prepared picture into the public bucket under the organization's folder (the
 * Storage policies let owners write there only) and answers the path the data stores, served
 * next to the API: /storage/v1/object/public/store-assets/<org>/<folder>/<name>.webp.
 */
export async function uploadPicture(
  client: SupabaseClient,
  organizationId: string,
  folder: 'menu' | 'gcash' | 'updates',
  picture: Blob,
): Promise<string> {
  const path = `${organizationId}/${folder}/${crypto.randomUUID()}.webp`;
  // The bytes themselves, with their type: a Blob would travel as a multipart form.
  const { error } = await client.storage
    .from('store-assets')
    .upload(path, await picture.arrayBuffer(), {
      contentType: 'image/webp',
      cacheControl: '31536000',
    });
  if (error) throw new Error(`The picture could not be uploaded: ${error.message}`);
  return `/storage/v1/object/public/store-assets/${path}`;
}

/** Where the browser loads a stored picture from. */
export function pictureAddress(office: Pick<Office, 'asset_base_url'>, url: string): string {
  return url.startsWith('/') ? `${(office.asset_base_url ?? '').replace(/\/+$/, '')}${url}` : url;
}

/** Moves the entry at `index` one place up (-1) or down (+1); answers a new list. */
export function moved<T>(list: readonly T[], index: number, step: -1 | 1): T[] {
  const target = index + step;
  if (target < 0 || target >= list.length) return [...list];
  const next = [...list];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

import { requiredDateTime } from '@/utils/isoDateTime';
import { asJsonMap, optionalText, requiredText } from '@/utils/json';

/** One post of the store: news or a promotion, possibly with a picture and a Facebook link. */
export type StoreUpdate = Readonly<{
  id: string;
  organizationId: string;
  title: string;
  body: string;
  imageUrl: string | null;
  facebookPostUrl: string | null;
  publishedAt: Date;
}>;

export const StoreUpdate = {
  fromJson(row: unknown): StoreUpdate {
    const json = asJsonMap(row, 'store update row');
    return Object.freeze({
      id: requiredText(json, 'id'),
      organizationId: requiredText(json, 'organization_id'),
      title: optionalText(json, 'title') ?? '',
      body: optionalText(json, 'body') ?? '',
      imageUrl: optionalText(json, 'image_url'),
      facebookPostUrl: optionalText(json, 'facebook_post_url'),
      publishedAt: requiredDateTime(json, 'published_at'),
    });
  },
  copyWith: (update: StoreUpdate, changes: Partial<StoreUpdate>): StoreUpdate =>
    Object.freeze({ ...update, ...changes }),
};

-- Every item gets a place in its category before the owner adds one to it or moves one into it,
-- so that the new one comes after all those already there and the menu keeps the order it had:
-- items without a place (the seed's, or rows written in SQL) are numbered by name, after the
-- places already given. owner_save_item is as before, with that step first.

create function public.owner_place_items(p_category_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  update public.menu_items mi
  set display_order = numbered.place
  from (
    select m.id,
           coalesce((select max(o.display_order) from public.menu_items o where o.category_id = m.category_id), 0)
             + row_number() over (order by m.name, m.id) as place
    from public.menu_items m
    where m.category_id = p_category_id and m.display_order is null
  ) numbered
  where mi.id = numbered.id;
$$;

revoke all on function public.owner_place_items(uuid) from public, anon, authenticated, service_role;

create or replace function public.owner_save_item(
  p_location_id uuid,
  p_item_id uuid,
  p_category_id uuid,
  p_name text,
  p_description text,
  p_price numeric,
  p_photo_url text,
  p_is_active boolean
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_name text := public.owner_trimmed(p_name);
  v_description text := public.owner_trimmed(p_description);
  v_photo text := public.owner_trimmed(p_photo_url);
  v_before public.menu_items%rowtype;
  v_after public.menu_items%rowtype;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  if v_name is null then
    return public.owner_refusal('NAME_REQUIRED', 'Give the item a name.');
  end if;
  if char_length(v_name) > 120 then
    return public.owner_refusal('NAME_TOO_LONG', 'An item name can be at most 120 characters.');
  end if;
  if char_length(v_description) > 1000 then
    return public.owner_refusal('DESCRIPTION_TOO_LONG', 'A description can be at most 1000 characters.');
  end if;
  if p_price is null then
    return public.owner_refusal('PRICE_REQUIRED', 'Give the item a price.');
  end if;
  if p_price < 0 then
    return public.owner_refusal('PRICE_NEGATIVE', 'The price cannot be below zero.');
  end if;
  if p_price <> round(p_price, 2) then
    return public.owner_refusal('PRICE_TOO_PRECISE', 'The price can have at most two decimals (centavos).');
  end if;
  if p_price > 1000000 then
    return public.owner_refusal('PRICE_TOO_HIGH', 'The price can be at most 1,000,000.00 pesos.');
  end if;
  if not public.owner_link_ok(v_photo) then
    return public.owner_refusal('PHOTO_URL_INVALID', 'The photo must be a web address or an uploaded picture.');
  end if;
  if not exists (
    select 1 from public.menu_categories c where c.id = p_category_id and c.organization_id = v_org
  ) then
    return public.owner_refusal('CATEGORY_NOT_FOUND', 'Choose one of the store''s categories.');
  end if;
  if p_item_id is not null then
    select * into v_before from public.menu_items mi
    where mi.id = p_item_id and mi.organization_id = v_org for update;
    if not found then
      return public.owner_refusal('ITEM_NOT_FOUND', 'This item was not found.');
    end if;
  end if;

  -- Items that have no place yet get theirs first, so that this one comes after all of them.
  perform public.owner_place_items(p_category_id);
  if p_item_id is null then
    insert into public.menu_items (
      organization_id, category_id, name, description, photo_url, price_cents, is_active, display_order
    ) values (
      v_org, p_category_id, v_name, v_description, v_photo, (p_price * 100)::bigint,
      coalesce(p_is_active, true),
      (select coalesce(max(mi.display_order), 0) + 1 from public.menu_items mi where mi.category_id = p_category_id)
    ) returning * into v_after;
    insert into public.location_menu_items (location_id, menu_item_id, organization_id)
    values (p_location_id, v_after.id, v_org);
  else
    update public.menu_items mi set
      category_id = p_category_id,
      name = v_name,
      description = v_description,
      photo_url = v_photo,
      price_cents = (p_price * 100)::bigint,
      is_active = coalesce(p_is_active, mi.is_active),
      -- A move to another category puts the item at its end.
      display_order = case when mi.category_id = p_category_id then mi.display_order else (
        select coalesce(max(o.display_order), 0) + 1 from public.menu_items o where o.category_id = p_category_id
      ) end,
      updated_at = now()
    where mi.id = p_item_id
    returning * into v_after;
  end if;
  perform public.owner_record_change(v_org, null,
    case when p_item_id is null then 'item.create' else 'item.update' end,
    'menu_items', v_after.id::text,
    case when p_item_id is null then null else to_jsonb(v_before) end, to_jsonb(v_after));
  return jsonb_build_object('ok', true, 'item', to_jsonb(v_after));
end;
$$;


-- Demo store "TOVEL BBQ": one organization with one location, its menu, GCash
-- settings and posts. Pictures and the QR are objects of the public Storage bucket
-- "store-assets" (files in supabase/assets, uploaded by `npm run assets:upload`);
-- the customer views complete their paths with public.asset_settings.base_url.

insert into public.organizations (id, name) values
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001', 'TOVEL BBQ');

insert into public.locations (
  id, organization_id, name, address, phone, timezone, opening_hours, facebook_page_url, order_number_prefix
) values (
  '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba101',
  '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001',
  'TOVEL BBQ',
  '27 Sampaguita Street, Barangay San Isidro, Quezon City, Metro Manila',
  '+63 917 555 0142',
  'Asia/Manila',
  '[
    {"weekday": 1, "closed": true},
    {"weekday": 2, "closed": false, "open": "16:00", "close": "23:00"},
    {"weekday": 3, "closed": false, "open": "16:00", "close": "23:00"},
    {"weekday": 4, "closed": false, "open": "16:00", "close": "23:00"},
    {"weekday": 5, "closed": false, "open": "16:00", "close": "02:00"},
    {"weekday": 6, "closed": false, "open": "15:00", "close": "02:00"},
    {"weekday": 7, "closed": false, "open": "15:00", "close": "22:00"}
  ]'::jsonb,
  'https://www.facebook.com/tovelbbq',
  'TB'
);

insert into public.payment_settings (organization_id, gcash_qr_url) values
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001', '/storage/v1/object/public/store-assets/gcash-qr.png');

insert into public.menu_categories (id, organization_id, name, display_order, color) values
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc001', '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001', 'Grill', 1, '#C62828'),
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc002', '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001', 'Rice Meals', 2, '#EF6C00'),
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc003', '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001', 'Sides', 3, '#2E7D32'),
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc004', '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001', 'Drinks', 4, '#1565C0'),
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc005', '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001', 'Desserts', 5, '#6A1B9A');

insert into public.menu_items (
  id, organization_id, category_id, name, description, photo_url, price_cents, daypart, allergen_tags, dietary_tags
)
select
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0b' || item.code)::uuid,
  '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001',
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc00' || item.category)::uuid,
  item.name,
  item.description,
  '/storage/v1/object/public/store-assets/menu/' || item.slug || '.webp',
  item.price_cents,
  item.daypart,
  item.allergen_tags,
  item.dietary_tags
from (values
  ('1001', 1, 'pork-bbq', 'Pork BBQ', 'Sweet-savoury pork skewer glazed with our house banana-ketchup marinade.', 3500::bigint, '{dinner,late}'::text[], '{soy}'::text[], '{}'::text[]),
  ('1002', 1, 'chicken-bbq', 'Chicken BBQ', 'Boneless chicken thigh skewer, basted with annatto oil over charcoal.', 4000, '{dinner,late}', '{soy}', '{}'),
  ('1003', 1, 'chicken-isaw', 'Chicken Isaw', 'Cleaned chicken intestines, grilled crisp. Best with spiced vinegar.', 1500, '{dinner,late}', '{}', '{}'),
  ('1004', 1, 'pork-isaw', 'Pork Isaw', 'Pork intestines, boiled tender then charred on the grill.', 1800, '{dinner,late}', '{}', '{}'),
  ('1005', 1, 'betamax', 'Betamax', 'Cubes of seasoned pork blood, grilled on a stick.', 1500, '{dinner,late}', '{}', '{}'),
  ('1006', 1, 'adidas', 'Adidas', 'Chicken feet marinated overnight and grilled until sticky.', 2500, '{dinner,late}', '{soy}', '{}'),
  ('1007', 1, 'chicken-skin', 'Chicken Skin', 'Crispy grilled chicken skin on a skewer.', 2000, '{dinner,late}', '{}', '{}'),
  ('1008', 1, 'liempo', 'Grilled Liempo', 'Thick-cut pork belly, grilled and sliced. Good for two.', 12000, '{dinner,late}', '{soy}', '{}'),
  ('1009', 1, 'hotdog', 'Hotdog on Stick', 'Jumbo red hotdog, grilled and glazed.', 2500, '{dinner,late}', '{gluten,soy}', '{}'),
  ('1010', 1, 'tenga', 'Tenga', 'Pork ear, boiled soft and grilled for a crunchy edge.', 3000, '{dinner,late}', '{}', '{}'),
  ('1011', 2, 'pork-bbq-meal', 'Pork BBQ Rice Meal', 'Two pork skewers with java rice and atchara.', 9900, '{lunch,dinner}', '{soy}', '{}'),
  ('1012', 2, 'inasal-meal', 'Chicken Inasal Meal', 'Quarter chicken in calamansi-lemongrass marinade, with garlic rice.', 13900, '{lunch,dinner}', '{}', '{}'),
  ('1013', 2, 'liempo-meal', 'Liempo Rice Meal', 'Grilled pork belly slices with plain rice and soy-calamansi dip.', 14900, '{lunch,dinner}', '{soy}', '{}'),
  ('1014', 2, 'sisig-meal', 'Sisig Rice Meal', 'Sizzling chopped pork with onions and chili, topped with egg.', 12900, '{lunch,dinner,late}', '{egg}', '{spicy}'),
  ('1015', 2, 'tocino-meal', 'Tocino Rice Meal', 'Sweet cured pork, grilled, with garlic rice and fried egg.', 9900, '{breakfast,lunch}', '{egg}', '{}'),
  ('1016', 2, 'longganisa-meal', 'Longganisa Rice Meal', 'Garlicky pork sausages with garlic rice and fried egg.', 9900, '{breakfast,lunch}', '{egg}', '{}'),
  ('1017', 3, 'plain-rice', 'Plain Rice', 'One cup of steamed white rice.', 2000, '{}', '{}', '{vegan}'),
  ('1018', 3, 'garlic-rice', 'Garlic Rice', 'Rice fried with toasted garlic.', 3000, '{}', '{}', '{vegan}'),
  ('1019', 3, 'java-rice', 'Java Rice', 'Rice fried with annatto and a touch of margarine.', 3500, '{}', '{milk}', '{vegetarian}'),
  ('1020', 3, 'atchara', 'Atchara', 'Pickled green papaya with carrots and ginger.', 2500, '{}', '{}', '{vegan}'),
  ('1021', 3, 'ensaladang-talong', 'Ensaladang Talong', 'Grilled eggplant salad with tomato, onion and salted egg.', 4500, '{}', '{egg}', '{vegetarian}'),
  ('1022', 4, 'sago-gulaman', 'Sago''t Gulaman', 'Brown-sugar syrup with tapioca pearls and gelatin cubes.', 3500, '{}', '{}', '{vegan}'),
  ('1023', 4, 'buko-juice', 'Buko Juice', 'Fresh young coconut water with coconut strips.', 5000, '{}', '{}', '{vegan}'),
  ('1024', 4, 'calamansi-juice', 'Calamansi Juice', 'Freshly squeezed calamansi, lightly sweetened.', 4000, '{}', '{}', '{vegan}'),
  ('1025', 4, 'iced-tea', 'House Iced Tea', 'Brewed black tea with lemon, served over ice.', 3500, '{}', '{}', '{vegan}'),
  ('1026', 4, 'bottled-water', 'Bottled Water', '500 ml.', 2000, '{}', '{}', '{vegan}')
) as item (code, category, slug, name, description, price_cents, daypart, allergen_tags, dietary_tags);

-- Everything is offered at the one location; the coconut ran out today.
insert into public.location_menu_items (location_id, menu_item_id, organization_id, sold_out)
select '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba101', mi.id, mi.organization_id, mi.name = 'Buko Juice'
from public.menu_items mi
where mi.organization_id = '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001';

insert into public.store_updates (
  id, organization_id, title, body, image_url, facebook_post_url, is_published, published_at
) values
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bd001', '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001',
   'Open until 2 AM on weekends',
   'Friday and Saturday nights the grill stays hot until 2 AM. Order ahead in the app and skip the line.',
   '/storage/v1/object/public/store-assets/updates/late-nights.png', 'https://www.facebook.com/tovelbbq/posts/late-nights',
   true, now() - interval '2 days'),
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bd002', '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001',
   'Pay with GCash in the app',
   'Scan our GCash QR on the payment screen and type in your reference number. We confirm it before we start grilling.',
   null, null,
   true, now() - interval '9 days'),
  ('5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bd003', '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001',
   'Desserts are coming',
   'Leche flan and halo-halo are on their way to the menu.',
   null, null,
   false, now());

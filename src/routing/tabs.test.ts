import { _indexFor, shellTabs } from './tabs';

test('the tab table lists the five tabs in order', () => {
  expect(shellTabs.map((tab) => [tab.label, tab.path])).toEqual([
    ['Home', '/home'],
    ['Menu', '/menu'],
    ['Cart', '/cart'],
    ['Orders', '/orders'],
    ['Updates', '/updates'],
  ]);
});

test.each([
  ['/home', 0],
  ['/menu', 1],
  ['/cart', 2],
  ['/cart/checkout', 2],
  ['/orders', 3],
  ['/updates', 4],
  ['/order-confirmation/7', 0],
  ['/order-confirmation/7/pay', 0],
  ['/order-confirmation/7/payment-pending', 0],
  ['/order-confirmation/7/cancelled', 0],
  ['/', 0],
  ['/elsewhere', 0],
])('_indexFor(%s) = %i', (location, index) => {
  expect(_indexFor(location)).toBe(index);
});

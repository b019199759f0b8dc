import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { supabaseClientProvider } from '@/data/supabase-client';
import { CartLineStatus } from '@/models/cart-status';
import {
  AppBar,
  AppSnackbar,
  AppTextField,
  AppTextFieldIcon,
  BrandAppBar,
  FilledButton,
  OutlinedButton,
  TextButton,
  TonalButton,
  textFieldIconTarget,
} from '@/theme';
import { byView, fakeBackend } from '../../test/fake-backend';
import { cartLine } from '../../test/fixtures/cart';
import { menuCategory } from '../../test/fixtures/menu';
import { renderWithProviders } from '../../test/render';
import { CartLineRow } from './cart/cart-line-row';
import { QuantityStepper } from './cart/quantity-stepper';
import { MenuSectionHeading } from './menu/menu-section';
import { StoreInfoCard } from './store/store-info-card';

/** A node of the rendered tree as the test renderer gives it. */
type Node = {
  type: unknown;
  props: { style?: unknown };
  parent: Node | null;
  children: (Node | string)[];
};

const isHost = (node: Node) => typeof node.type === 'string';

function hostChildren(node: Node): Node[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

function hostParent(node: Node): Node | null {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  return parent;
}

const styleOf = (node: Node) => (StyleSheet.flatten(node.props.style as never) ?? {}) as ViewStyle;
const num = (value: unknown) => (typeof value === 'number' ? value : 0);

type Box = { width: number; height: number; placeWidth: number; placeHeight: number };

/** Paper draws a button's surface, around its pressable, as two views. */
const PAPER_SURFACE_VIEWS = 2;

/**
 * The box that takes a control's taps, from the sizes its styles set: the chain of views that
 * hold only this control (its own content inside, Paper's surface around it) is laid out from
 * the innermost single child outwards, each box at least its own size and its child's size
 * with margins and its own padding. The target is the largest of these boxes; `place…` is
 * what the outermost takes of its parent's room: its size plus its (possibly negative) margins.
 */
function tapBox(control: Node): Box {
  const inner: Node[] = [];
  for (let node = control; ; ) {
    const kids = hostChildren(node);
    if (kids.length !== 1 || kids[0].type === 'Text') break;
    [node] = kids;
    inner.unshift(node);
  }
  const outer: Node[] = [];
  for (
    let node = hostParent(control);
    node && hostChildren(node).length === 1 && outer.length < PAPER_SURFACE_VIEWS;
    node = hostParent(node)
  ) {
    outer.push(node);
  }
  let width = 0;
  let height = 0;
  let marginsX = 0;
  let marginsY = 0;
  let target = { width: 0, height: 0 };
  for (const node of [...inner, control, ...outer]) {
    const s = styleOf(node);
    const pad = (a: unknown, b: unknown) => num(a ?? b ?? s.padding);
    const margin = (a: unknown, b: unknown) => num(a ?? b ?? s.margin);
    width = Math.max(
      num(s.width ?? s.minWidth),
      width +
        marginsX +
        pad(s.paddingLeft, s.paddingHorizontal) +
        pad(s.paddingRight, s.paddingHorizontal),
    );
    height = Math.max(
      num(s.height ?? s.minHeight),
      height +
        marginsY +
        pad(s.paddingTop, s.paddingVertical) +
        pad(s.paddingBottom, s.paddingVertical),
    );
    marginsX = margin(s.marginLeft, s.marginHorizontal) + margin(s.marginRight, s.marginHorizontal);
    marginsY = margin(s.marginTop, s.marginVertical) + margin(s.marginBottom, s.marginVertical);
    target = { width: Math.max(target.width, width), height: Math.max(target.height, height) };
  }
  return { ...target, placeWidth: width + marginsX, placeHeight: height + marginsY };
}

const noop = () => undefined;

function showStore() {
  supabaseClientProvider.provide(
    fakeBackend(
      byView({
        customer_store_details: {
          status: 200,
          body: [
            {
              location_id: 'loc-1',
              organization_id: 'org-1',
              name: 'TOVEL BBQ',
              address: '27 Sampaguita Street',
              phone: '+63 917 555 0142',
              timezone: 'Asia/Manila',
              opening_hours: [],
              facebook_page_url: 'https://www.facebook.com/tovelbbq',
            },
          ],
        },
      }),
    ).client,
  );
  return <StoreInfoCard />;
}

const stepper = () => (
  <QuantityStepper
    itemName="Pork BBQ"
    value={2}
    min={1}
    max={99}
    enabled
    onIncrement={noop}
    onDecrement={noop}
  />
);

/**
 * Every small pressable, with the place its drawing takes (width, height): its target is at
 * least 48 × 48 and, where it can be, takes the same place, so nothing around it moves.
 * A width of null is one the layout decides (a row across its card).
 */
const smallPressables: [string, () => ReactElement, string, number | null, number][] = [
  ['stepper minus', stepper, 'Decrease Pork BBQ', 34, 34],
  ['stepper plus', stepper, 'Increase Pork BBQ', 34, 34],
  [
    'remove',
    () => (
      <CartLineRow
        line={cartLine('a', 2500)}
        status={CartLineStatus.available}
        onIncrement={noop}
        onDecrement={noop}
        onRemove={noop}
      />
    ),
    'Remove Item a',
    36,
    36,
  ],
  [
    '"See more"',
    () => (
      <MenuSectionHeading category={menuCategory({ id: 'g', name: 'Grill' })} onSeeMore={noop} />
    ),
    'See more Grill',
    null,
    38,
  ],
  ['back on the standard app bar', () => <AppBar title="Checkout" onBack={noop} />, 'Back', 52, 52],
  ['back on the brand app bar', () => <BrandAppBar onBack={noop} />, 'Back', 52, 52],
  [
    'a filled button',
    () => <FilledButton onPress={noop}>Place order</FilledButton>,
    'Place order',
    null,
    40,
  ],
  [
    'a tonal button',
    () => <TonalButton onPress={noop}>See my orders</TonalButton>,
    'See my orders',
    null,
    40,
  ],
  [
    'a text button',
    () => <TextButton onPress={noop}>Back to home</TextButton>,
    'Back to home',
    null,
    38,
  ],
  [
    'a compact outlined button',
    () => (
      <OutlinedButton compact contentStyle={{ paddingVertical: 4 }} onPress={noop}>
        View on Facebook
      </OutlinedButton>
    ),
    'View on Facebook',
    null,
    30,
  ],
  [
    "a text field's pressed icon",
    () => (
      <AppTextField
        value="pork"
        right={
          <AppTextFieldIcon
            icon="close"
            style={textFieldIconTarget}
            onPress={noop}
            accessibilityLabel="Clear search"
          />
        }
      />
    ),
    'Clear search',
    40,
    40,
  ],
  [
    'a snack bar action',
    () => (
      <AppSnackbar visible onDismiss={noop} action={{ label: 'View cart', onPress: noop }}>
        Added to cart (1 item)
      </AppSnackbar>
    ),
    'View cart',
    null,
    38,
  ],
];

describe('tap targets', () => {
  test.each(smallPressables)(
    '%s is at least 48 × 48 in the place it is drawn',
    async (_, ui, name, width, height) => {
      // A sibling ends the chain of single-child boxes at the control's own.
      renderWithProviders(
        <View>
          <View />
          {ui()}
        </View>,
      );
      const box = tapBox((await screen.findByRole('button', { name })) as unknown as Node);
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.placeHeight).toBe(height);
      if (width !== null) {
        expect(box.width).toBeGreaterThanOrEqual(48);
        expect(box.placeWidth).toBe(width);
      }
    },
  );

  test.each(['27 Sampaguita Street', '+63 917 555 0142', 'Visit our Facebook page'])(
    'the contact row %s is 48 high and takes 40 of its card, 8 apart from the next',
    async (name) => {
      renderWithProviders(showStore());
      const box = tapBox((await screen.findByRole('link', { name })) as unknown as Node);
      expect(box.height).toBe(48);
      expect(box.placeHeight).toBe(40);
    },
  );
});

describe('stepper buttons', () => {
  it('name the item they change, and act on it', () => {
    const increment = jest.fn();
    const decrement = jest.fn();
    renderWithProviders(
      <QuantityStepper
        itemName="Pork BBQ"
        value={2}
        min={1}
        max={99}
        enabled
        onIncrement={increment}
        onDecrement={decrement}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Decrease Pork BBQ' }));
    fireEvent.press(screen.getByRole('button', { name: 'Increase Pork BBQ' }));
    expect(decrement).toHaveBeenCalledTimes(1);
    expect(increment).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Quantity 2')).toBeTruthy();
  });
});

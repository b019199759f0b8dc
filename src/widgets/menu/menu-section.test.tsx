import { fireEvent, screen } from '@testing-library/react-native';
import { AppTheme } from '@/theme';
import { menuCategory, menuItem } from '../../../test/fixtures/menu';
import { renderWithProviders } from '../../../test/render';
import { FoodCard } from './food-card';
import { MenuSection, MenuSectionLayout } from './menu-section';

const category = menuCategory({ id: 'grill', name: 'Grill' });
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => menuItem({ id: `i${i + 1}`, name: `Item ${i + 1}` }));
const cards = () => screen.queryAllByTestId(/^food-card-i\d+$/).length;

describe('MenuSection', () => {
  it.each([
    [MenuSectionLayout.horizontalPreview, 3, true, 3, false],
    [MenuSectionLayout.horizontalPreview, 4, true, 3, true],
    [MenuSectionLayout.horizontalPreview, 5, false, 3, false],
    [MenuSectionLayout.horizontalPreview, 2, true, 2, false],
    [MenuSectionLayout.verticalFull, 10, true, 10, false],
  ])(
    '%s of %p items (onSeeMore given: %p) shows %p cards, "See more": %p',
    (layout, count, withSeeMore, shown, seeMore) => {
      const onSeeMore = jest.fn();
      renderWithProviders(
        <MenuSection
          category={category}
          items={items(count)}
          layout={layout}
          previewCount={3}
          onSeeMore={withSeeMore ? onSeeMore : undefined}
          onAdd={jest.fn()}
        />,
      );
      expect(screen.getByText('Grill')).toBeTruthy();
      expect(cards()).toBe(shown);
      expect(screen.queryByText('See more') !== null).toBe(seeMore);
      if (seeMore) {
        fireEvent.press(screen.getByText('See more'));
        expect(onSeeMore).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('calls onAdd with the tapped card item', () => {
    const onAdd = jest.fn();
    const list = items(2);
    renderWithProviders(
      <MenuSection
        category={category}
        items={list}
        layout={MenuSectionLayout.verticalFull}
        onAdd={onAdd}
      />,
    );
    fireEvent.press(screen.getByText('Item 2'));
    expect(onAdd).toHaveBeenCalledWith(list[1]);
  });
});

describe('FoodCard', () => {
  it('shows name, shortened description and price', () => {
    const description = 'd'.repeat(100);
    renderWithProviders(
      <FoodCard item={menuItem({ id: 'a', name: 'Pork BBQ', description, priceCents: 12550 })} />,
    );
    expect(screen.getByText('Pork BBQ')).toBeTruthy();
    expect(screen.getByText(`${'d'.repeat(80)}\u2026`)).toBeTruthy();
    expect(screen.getByText('\u20b1126')).toBeTruthy();
  });

  it('shows only name and price without a description, and the placeholder without a photo', () => {
    renderWithProviders(<FoodCard item={menuItem({ id: 'a', name: 'Rice', priceCents: 2500 })} />);
    expect(screen.getByTestId('food-card-a')).toHaveTextContent(/Rice\u20b125$/);
    expect(screen.getByTestId('photo-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('menu-photo')).toBeNull();
  });

  it('keeps the placeholder until the photo has loaded', () => {
    renderWithProviders(
      <FoodCard item={menuItem({ id: 'a', photoUrl: 'https://img.test/a.jpg' })} />,
    );
    expect(screen.getByTestId('photo-placeholder')).toBeTruthy();

    fireEvent(screen.getByTestId('menu-photo'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('photo-placeholder')).toBeNull();
  });

  it('shows the placeholder when the photo fails', () => {
    renderWithProviders(
      <FoodCard item={menuItem({ id: 'a', photoUrl: 'https://img.test/a.jpg' })} />,
    );
    fireEvent(screen.getByTestId('menu-photo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('photo-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('menu-photo')).toBeNull();
  });

  it('marks a sold-out item, greys its price and takes no taps', () => {
    const onAdd = jest.fn();
    renderWithProviders(
      <FoodCard item={menuItem({ id: 'a', soldOut: true, priceCents: 9900 })} onAdd={onAdd} />,
    );
    expect(screen.getByText('Sold Out')).toBeTruthy();
    expect(screen.getByText('\u20b199')).toHaveStyle({
      color: AppTheme.light().colors.onSurfaceDisabled,
    });
    fireEvent.press(screen.getByText('\u20b199'));
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('adds an available item on a tap', () => {
    const onAdd = jest.fn();
    renderWithProviders(<FoodCard item={menuItem({ id: 'a', name: 'Rice' })} onAdd={onAdd} />);
    fireEvent.press(screen.getByText('Rice'));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});

export { FOOD_PHOTO_ASPECT, FoodCard } from './food-card';
export { HomeLoadingSkeleton, MenuLoadingSkeleton } from './menu-loading-skeleton';
export { MenuPhoto } from './menu-photo';
export {
  MenuSection,
  MenuSectionCard,
  MenuSectionHeading,
  MenuSectionLayout,
} from './menu-section';

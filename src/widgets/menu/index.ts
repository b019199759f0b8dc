export { FOOD_PHOTO_ASPECT, FoodCard } from './FoodCard';
export { HomeLoadingSkeleton, MenuLoadingSkeleton } from './MenuLoadingSkeleton';
export { MenuPhoto } from './MenuPhoto';
export { MenuSection, MenuSectionCard, MenuSectionHeading, MenuSectionLayout } from './MenuSection';
export { useAddAndToast } from './useAddAndToast';
export { useMenuScreen } from './useMenuScreen';

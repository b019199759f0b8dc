export { FoodCard } from './FoodCard';
export { MenuLoadingSkeleton } from './MenuLoadingSkeleton';
export { MenuPhoto } from './MenuPhoto';
export { MenuSection, MenuSectionLayout } from './MenuSection';
export { useAddAndToast } from './useAddAndToast';

export { routeForSystemPath as redirectSystemPath } from '@/routing/nativeIntent';

export { routeForSystemPath as redirectSystemPath } from '@/routing/native-intent';

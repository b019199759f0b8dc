// The app's entry: in the browser, "/" becomes Home's address before the router reads it; then
// the router's own entry; then start-up begins before React first draws, so that its backend
// calls go out while the router loads its routes and draws the start-up screen.
import '@/routing/initial-location';
import 'expo-router/entry';
import { launch } from '@/bootstrap/launch';

launch();

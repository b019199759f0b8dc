// The app's entry: the router's own, then start-up begins before React first draws, so that its
// backend calls go out while the router loads its routes and draws the start-up screen.
import 'expo-router/entry';
import { launch } from '@/bootstrap/launch';

launch();

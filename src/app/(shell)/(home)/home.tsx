import { HomeScreen } from '@/screens/menu/home-screen';

export default function Route() {
  return <HomeScreen />;
}

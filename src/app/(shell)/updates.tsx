import { UpdatesScreen } from '@/screens/updates-screen';

export default function Route() {
  return <UpdatesScreen />;
}

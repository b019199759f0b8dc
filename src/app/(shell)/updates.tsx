import { UpdatesScreen } from '@/screens/UpdatesScreen';

export default function Route() {
  return <UpdatesScreen />;
}

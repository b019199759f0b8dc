import { Text } from 'react-native';
import { appBarElevation, scrollTo } from '../../test/app-bar';
import { renderWithProviders } from '../../test/render';
import { RefreshableScreen } from './refreshable-screen';

test('the app bar rises while content is scrolled under it, and settles back at the top', () => {
  renderWithProviders(
    <RefreshableScreen
      title="Updates"
      loadingLabel="Loading updates"
      testID="list"
      refreshing={false}
      onRefresh={() => {}}
    >
      <Text>A post</Text>
    </RefreshableScreen>,
  );
  expect(appBarElevation('Updates')).toBe(0);
  scrollTo('list', 40);
  expect(appBarElevation('Updates')).toBe(1);
  scrollTo('list', 0);
  expect(appBarElevation('Updates')).toBe(0);
});

import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { BrandMark, BrandMarkSize } from './brand-mark';
import { appBarActionTarget } from './components';
import { BrandColors } from './palette';

type BrandAppBarProps = { onBack?: () => void; actions?: ReactNode };

/** The red Home app bar carrying the logo; flat even when content scrolls under it. */
export function BrandAppBar({ onBack, actions }: BrandAppBarProps) {
  return (
    <Appbar.Header mode="small" elevated={false} style={styles.bar} testID="brand-app-bar">
      {onBack ? (
        <Appbar.BackAction
          onPress={onBack}
          color={BrandColors.cream}
          accessibilityLabel="Back"
          style={appBarActionTarget}
        />
      ) : null}
      <Appbar.Content title={<BrandMark size={BrandMarkSize.sm} />} color={BrandColors.cream} />
      {actions}
    </Appbar.Header>
  );
}

export function brandAppBar(props: BrandAppBarProps = {}) {
  return <BrandAppBar {...props} />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BrandColors.brandRed, elevation: 0, shadowOpacity: 0 },
});

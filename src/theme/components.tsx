/**
 * The app's themed building blocks. Screens use these instead of the raw Paper components so
 * every card, button, field, divider, snack bar and app bar carries the same settings.
 */
import { type ComponentProps, type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Divider,
  Snackbar,
  TextInput,
} from 'react-native-paper';
import { BrandColors } from './palette';

const outline = BrandColors.outline;

type AppBarProps = {
  title: string;
  /** True while content is scrolled under the bar: it then rises to elevation 1. */
  scrolled?: boolean;
  onBack?: () => void;
  /** Shows the back button greyed out and inert. */
  backDisabled?: boolean;
  children?: ReactNode;
};

/** The standard app bar: cream, ink text, flat until content scrolls under it. */
export function AppBar({ title, scrolled = false, onBack, backDisabled, children }: AppBarProps) {
  return (
    <Appbar.Header
      mode="small"
      elevated={scrolled}
      style={[styles.appBar, scrolled && styles.appBarScrolled]}
    >
      {onBack ? (
        <Appbar.BackAction
          onPress={onBack}
          disabled={backDisabled}
          color={BrandColors.ink}
          accessibilityLabel="Back"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={styles.appBarTitle} color={BrandColors.ink} />
      {children}
    </Appbar.Header>
  );
}

type CardProps = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'>;

/** White, flat, 12-pixel corners with a 1-pixel outline border, content clipped. */
export function AppCard({ style, children, ...rest }: CardProps) {
  return (
    <Card
      {...(rest as object)}
      mode="outlined"
      style={[styles.card, style]}
      contentStyle={styles.cardContent}
    >
      {children}
    </Card>
  );
}

export function AppDivider({ style, ...rest }: ComponentProps<typeof Divider>) {
  return <Divider {...rest} style={[styles.divider, style]} />;
}

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

type FilledButtonProps = ButtonProps & {
  /** While true, a small spinner in the label's colour stands in place of the icon. */
  busy?: boolean;
};

const busyIcon: ButtonProps['icon'] = ({ size, color }) => (
  <ActivityIndicator size={size} color={color} />
);

export function FilledButton({ style, busy = false, icon, ...rest }: FilledButtonProps) {
  return (
    <Button
      mode="contained"
      {...rest}
      icon={busy ? busyIcon : icon}
      style={[styles.filledButton, style]}
    />
  );
}

export function OutlinedButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  return (
    <Button
      mode="outlined"
      {...rest}
      style={[styles.outlinedButton, style]}
      contentStyle={[styles.outlinedButtonContent, contentStyle]}
      labelStyle={[styles.outlinedButtonLabel, labelStyle]}
    />
  );
}

/** A button with no container: the way on beside or below the main action. */
export function TextButton(props: ButtonProps) {
  return <Button mode="text" {...props} />;
}

/** A button on a secondary-container ground: the main action of a notice. */
export function TonalButton(props: ButtonProps) {
  return <Button mode="contained-tonal" {...props} />;
}

type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** White field, 8-pixel corners, outline border; 1.5 pixels of brand red while focused. */
export function AppTextField({ onFocus, onBlur, style, ...rest }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      {...rest}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.textField, style]}
      outlineColor={outline}
      activeOutlineColor={BrandColors.brandRed}
      outlineStyle={[styles.textFieldOutline, focused && styles.textFieldOutlineFocused]}
    />
  );
}

/** An icon at either end of an `AppTextField` (its `left` or `right`). */
export const AppTextFieldIcon = TextInput.Icon;

/** Floating snack bar, ink ground and cream text. */
export function AppSnackbar({ style, ...rest }: ComponentProps<typeof Snackbar>) {
  return (
    <Snackbar
      {...rest}
      style={[styles.snackbar, style]}
      theme={{ colors: { inverseOnSurface: BrandColors.cream, inversePrimary: BrandColors.gold } }}
    />
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: BrandColors.cream, elevation: 0, shadowOpacity: 0 },
  appBarScrolled: { elevation: 1 },
  appBarTitle: {
    color: BrandColors.ink,
    fontSize: 20,
    fontWeight: '700',
    letterSpacing: 0.1,
  },
  card: {
    backgroundColor: BrandColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: outline,
    margin: 0,
    elevation: 0,
    overflow: 'hidden',
  },
  cardContent: { overflow: 'hidden', borderRadius: 12 },
  divider: { backgroundColor: outline, height: 1, marginVertical: 7.5 },
  filledButton: { borderRadius: 10 },
  outlinedButton: { borderRadius: 10, borderColor: outline },
  outlinedButtonContent: { paddingHorizontal: 20, paddingVertical: 14 },
  outlinedButtonLabel: { fontSize: 15, fontWeight: '600', marginHorizontal: 0, marginVertical: 0 },
  textField: { backgroundColor: BrandColors.white },
  textFieldOutline: { borderRadius: 8, borderWidth: 1 },
  textFieldOutlineFocused: { borderWidth: 1.5 },
  snackbar: { backgroundColor: BrandColors.ink },
});

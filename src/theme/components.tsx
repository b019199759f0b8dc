/**
 * The app's themed building blocks. Screens use these instead of the raw Paper components so
 * every card, button, field, divider, snack bar and app bar carries the same settings.
 */
import { type ComponentProps, type ReactNode, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Divider,
  Icon,
  IconButton,
  Snackbar,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import { useAppTheme } from './app-theme';
import { BrandColors } from './palette';
import { evenReach, keepPlace, MIN_TAP_TARGET, type Reach, tapTargetReach } from './tap-target';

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
          style={appBarActionTarget}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={styles.appBarTitle} color={BrandColors.ink} />
      {children}
    </Appbar.Header>
  );
}

type CardProps = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'>;

/**
 * AppCard's look, also for drawing it in plain views where a card is drawn many times over (the
 * menu's food cards): `frame` is the card's box, `content` clips what is inside it, and
 * `outline` is the border the outlined card draws again over its content.
 */
export const cardLook = StyleSheet.create({
  frame: {
    backgroundColor: BrandColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: outline,
    margin: 0,
    elevation: 0,
    overflow: 'hidden',
  },
  content: { overflow: 'hidden', borderRadius: 12 },
  outline: {
    position: 'absolute',
    width: '100%',
    height: '100%',
    zIndex: 2,
    borderWidth: 1,
    borderColor: outline,
    borderRadius: 12,
  },
});

/** White, flat, 12-pixel corners with a 1-pixel outline border, content clipped. */
export function AppCard({ style, children, ...rest }: CardProps) {
  return (
    <Card
      {...(rest as object)}
      mode="outlined"
      style={[cardLook.frame, style]}
      contentStyle={cardLook.content}
    >
      {children}
    </Card>
  );
}

export function AppDivider({ style, ...rest }: ComponentProps<typeof Divider>) {
  return <Divider {...rest} style={[styles.divider, style]} />;
}

type IconButtonProps = ComponentProps<typeof IconButton>;

/** Paper's icon buttons draw the icon with 8 dp around it and 6 dp of margin. */
const iconButtonDrawn = (size: number) => size + 16;
const iconButtonMargin = 6;

/**
 * The style that gives an icon button of icon `size` a tap target of at least 48 × 48 in the
 * place it is drawn: the button's box reaches past its drawing by `reach` on each side (by
 * default evenly), and its margins shrink by as much. The icon stays where it was drawn.
 */
export function iconButtonTarget(
  size: number,
  style?: StyleProp<ViewStyle>,
  reach?: Reach,
): { style: ViewStyle; contentStyle: ViewStyle } {
  const drawn = iconButtonDrawn(size);
  const even = tapTargetReach(drawn);
  const { top = 0, bottom = 0, left = 0, right = 0 } = reach ?? evenReach(even, even);
  const width = drawn + left + right;
  const height = drawn + top + bottom;
  const vertical = Math.min(top, bottom);
  const horizontal = Math.min(left, right);
  return {
    style: {
      ...keepPlace([{ margin: iconButtonMargin }, style], { top, bottom, left, right }),
      width,
      height,
      borderRadius: Math.min(width, height) / 2,
    },
    // The icon is centred in what is left after this padding: the place it was drawn.
    contentStyle: {
      paddingTop: top - vertical,
      paddingBottom: bottom - vertical,
      paddingLeft: left - horizontal,
      paddingRight: right - horizontal,
    },
  };
}

/** An app bar's back button or action: a 24-pixel icon. */
export const appBarActionTarget = iconButtonTarget(24).style;

type AppIconButtonProps = IconButtonProps & {
  /** How far the tap target reaches past the drawing on each side; evenly to 48 × 48 if unset. */
  reach?: Reach;
};

/** Paper's icon button, drawn as before, with a tap target of at least 48 × 48. */
export function AppIconButton({
  size = 24,
  style,
  reach,
  contentStyle,
  ...rest
}: AppIconButtonProps) {
  const target = iconButtonTarget(size, style as StyleProp<ViewStyle>, reach);
  return (
    <IconButton
      {...rest}
      size={size}
      style={target.style}
      contentStyle={[target.contentStyle, contentStyle]}
    />
  );
}

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** Paper's filled and tonal buttons are drawn 40 high, its text buttons 38. */
const CONTAINED_HEIGHT = 40;
const TEXT_HEIGHT = 38;
const containedReach = evenReach(tapTargetReach(CONTAINED_HEIGHT));
const textReach = evenReach(tapTargetReach(TEXT_HEIGHT));

/**
 * A filled or tonal button drawn as Paper draws it, inside a transparent press box 48 high: the
 * box takes the margins' place, and the container is drawn by the content inside it.
 */
function ContainedButton({
  mode,
  style,
  contentStyle,
  buttonColor,
  disabled,
  ...rest
}: ButtonProps & { mode: 'contained' | 'contained-tonal' }) {
  const { colors, roundness } = useAppTheme();
  const flat = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  const fill = disabled
    ? colors.surfaceDisabled
    : (buttonColor ?? (mode === 'contained' ? colors.primary : colors.secondaryContainer));
  return (
    <Button
      mode={mode}
      {...rest}
      disabled={disabled}
      buttonColor={buttonColor}
      style={[keepPlace(flat, containedReach), styles.pressBox]}
      contentStyle={[
        {
          backgroundColor: fill,
          borderRadius: flat.borderRadius ?? 5 * roundness,
          minHeight: CONTAINED_HEIGHT,
          marginVertical: containedReach.top,
        },
        contentStyle,
      ]}
    />
  );
}

type FilledButtonProps = ButtonProps & {
  /**
   * While true, a small spinner in the label's colour stands in place of the icon and the button
   * takes no taps.
   */
  busy?: boolean;
};

const busyIcon: ButtonProps['icon'] = ({ size, color }) => (
  <ActivityIndicator size={size} color={color} />
);

export function FilledButton({
  style,
  busy = false,
  icon,
  disabled = false,
  ...rest
}: FilledButtonProps) {
  return (
    <ContainedButton
      mode="contained"
      {...rest}
      disabled={busy || disabled}
      icon={busy ? busyIcon : icon}
      style={[styles.filledButton, style]}
    />
  );
}

const num = (value: unknown) => (typeof value === 'number' ? value : 0);

/** The outlined button's label is one line of 20 pixels inside a 1-pixel outline. */
const OUTLINED_LABEL_LINE = 20;
const OUTLINE_WIDTH = 1;

/**
 * An outlined button, drawn as its padding makes it, inside a transparent press box at least 48
 * high: the outline is drawn by the content, so a compact one keeps its drawing and its place.
 */
export function OutlinedButton({
  style,
  contentStyle,
  labelStyle,
  disabled,
  ...rest
}: ButtonProps) {
  const { colors } = useAppTheme();
  const flat = (StyleSheet.flatten([styles.outlinedButton, style]) ?? {}) as ViewStyle;
  const content = (StyleSheet.flatten([styles.outlinedButtonContent, contentStyle]) ??
    {}) as ViewStyle;
  const padding = (side: unknown) => num(side ?? content.paddingVertical ?? content.padding);
  const drawn =
    OUTLINED_LABEL_LINE +
    padding(content.paddingTop) +
    padding(content.paddingBottom) +
    2 * OUTLINE_WIDTH;
  const reach = evenReach(tapTargetReach(drawn));
  return (
    <Button
      mode="outlined"
      {...rest}
      disabled={disabled}
      style={[keepPlace(flat, reach), styles.outlinedPressBox]}
      contentStyle={[
        content,
        {
          borderWidth: OUTLINE_WIDTH,
          borderColor: disabled ? colors.surfaceDisabled : (flat.borderColor ?? outline),
          borderRadius: flat.borderRadius,
          minHeight: drawn,
          marginVertical: reach.top,
        },
      ]}
      labelStyle={[styles.outlinedButtonLabel, labelStyle]}
    />
  );
}

/** A button with no container: the way on beside or below the main action. */
export function TextButton({ style, contentStyle, ...rest }: ButtonProps) {
  return (
    <Button
      mode="text"
      {...rest}
      style={keepPlace(style as StyleProp<ViewStyle>, textReach)}
      contentStyle={[styles.tapHeight, contentStyle]}
    />
  );
}

/** A button on a secondary-container ground: the main action of a notice. */
export function TonalButton(props: ButtonProps) {
  return <ContainedButton mode="contained-tonal" {...props} />;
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

/**
 * An icon at either end of an `AppTextField` (its `left` or `right`). The field only lays out
 * Paper's own icon there, so one that is pressed takes `style={textFieldIconTarget}` itself.
 */
export const AppTextFieldIcon = TextInput.Icon;

/** A pressed text field icon (24 pixels, drawn 40 across) with a 48 × 48 target, drawn as before. */
export const textFieldIconTarget = iconButtonTarget(24, { margin: 0 }).style;

type TooltipIconProps = { icon: string; title: string; onPress: () => void; testID?: string };

/**
 * The drawing of a pressed `AppTextFieldIcon` with a tooltip of its name (pass it as the icon's
 * `icon`, beside the same `onPress`). The field only lays out its own icon element, so the
 * tooltip sits inside it: around a press area as large as the icon's target, which shows the
 * tooltip on hover (web) or long press (phone) and takes the taps. The field icon keeps the
 * name and the role, and its `onPress` answers the keyboard and the screen reader.
 */
export function tooltipFieldIcon({ icon, title, onPress, testID }: TooltipIconProps) {
  return ({ size, color }: { size: number; color: string }) => (
    <Tooltip title={title}>
      <Pressable
        onPress={onPress}
        accessible={false}
        tabIndex={-1}
        style={styles.fieldIconPress}
        testID={testID}
      >
        <Icon source={icon} size={size} color={color} />
      </Pressable>
    </Tooltip>
  );
}

/**
 * The snack bar's colours, and no fade: faded in, its text first showed at a fraction of its
 * contrast (1.25:1 on the payment screen, as a message replaced another), which accessibility
 * checks rightly count; it now shows whole at once.
 */
const snackbarTheme = {
  colors: { inverseOnSurface: BrandColors.cream, inversePrimary: BrandColors.gold },
  animation: { scale: 0 },
};

/** Floating snack bar, ink ground and cream text. */
export function AppSnackbar({ style, action, ...rest }: ComponentProps<typeof Snackbar>) {
  return (
    <Snackbar
      {...rest}
      action={
        action && {
          ...action,
          style: keepPlace(action.style as StyleProp<ViewStyle>, textReach),
          contentStyle: [styles.tapHeight, action.contentStyle],
        }
      }
      style={[styles.snackbar, style]}
      theme={snackbarTheme}
    />
  );
}

const styles = StyleSheet.create({
  fieldIconPress: {
    width: textFieldIconTarget.width,
    height: textFieldIconTarget.height,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appBar: { backgroundColor: BrandColors.cream, elevation: 0, shadowOpacity: 0 },
  appBarScrolled: { elevation: 1 },
  appBarTitle: {
    color: BrandColors.ink,
    fontSize: 20,
    fontWeight: '700',
    letterSpacing: 0.1,
  },
  divider: { backgroundColor: outline, height: 1, marginVertical: 7.5 },
  filledButton: { borderRadius: 10 },
  pressBox: { backgroundColor: 'transparent' },
  tapHeight: { minHeight: MIN_TAP_TARGET },
  outlinedButton: { borderRadius: 10, borderColor: outline },
  outlinedPressBox: { borderWidth: 0 },
  outlinedButtonContent: { paddingHorizontal: 20, paddingVertical: 14 },
  outlinedButtonLabel: { fontSize: 15, fontWeight: '600', marginHorizontal: 0, marginVertical: 0 },
  textField: { backgroundColor: BrandColors.white },
  textFieldOutline: { borderRadius: 8, borderWidth: 1 },
  textFieldOutlineFocused: { borderWidth: 1.5 },
  snackbar: { backgroundColor: BrandColors.ink },
});

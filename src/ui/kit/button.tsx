/*
 * Draws the kit's press control. The tone is looked up in a table of colours, and the disabled and
 * loading flags are merged into one inactive state that blocks presses and sets the fade. The
 * caller's other press props are spread before that state is applied, so they cannot make a
 * loading button pressable again.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/colors';

import { LOADING_LABEL } from './loading';

export type ButtonTone = 'primary' | 'outline' | 'dark' | 'npay';

interface ToneLook {
  fill: string;
  ink: string;
  /**
   * Left out, the button is drawn without a border.
   */
  outline?: string;
}

const TONES: Record<ButtonTone, ToneLook> = {
  primary: { fill: colors.primary, ink: colors.surface },
  outline: { fill: colors.surface, ink: colors.text, outline: colors.border },
  dark: { fill: colors.text, ink: colors.surface },
  npay: { fill: colors.npay, ink: colors.surface },
};

/** The look of a tone; a value that names no tone looks primary. */
export function toneLook(tone: string | undefined): ToneLook {
  // The own-property check keeps inherited names out: "constructor" is found on every object
  // literal, so a bare lookup would give a function instead of a look.
  return Object.prototype.hasOwnProperty.call(TONES, tone ?? '') ? TONES[tone as ButtonTone] : TONES.primary;
}

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  label: string;
  /**
   * `string & {}` accepts any string while editors still suggest the four named tones.
   */
  tone?: ButtonTone | (string & {});
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A press control with a centred bold label; inactive and faded while disabled or loading. */
export function Button({ label, tone, loading = false, disabled = false, style, ...rest }: ButtonProps) {
  const look = toneLook(tone);
  // Loading alone blocks presses, so a caller need not pass `disabled` as well.
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...rest}
      disabled={inactive}
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: look.fill },
        look.outline ? { borderWidth: 1, borderColor: look.outline } : null,
        { opacity: inactive ? 0.45 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          size="small"
          color={look.ink}
          accessibilityRole="progressbar"
          accessibilityLabel={LOADING_LABEL}
          testID="button-spinner"
        />
      ) : (
        <Text style={[styles.label, { color: look.ink }]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    borderRadius: 14,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});

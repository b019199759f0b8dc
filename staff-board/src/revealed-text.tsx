import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { revealParts } from '../../shared/reference-display';

/** Customer text with every hidden character shown as a tinted ⟨U+XXXX⟩ mark. */
export function RevealedText({
  text,
  ...rest
}: { text: string } & Omit<ComponentProps<typeof Text>, 'children'>) {
  return (
    <Text {...rest}>
      {revealParts(text).map((part, index) =>
        part.hidden ? (
          // Parts are never reordered, so their place is their key.
          <Text key={index} style={styles.mark}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { backgroundColor: '#FDE2E1', color: '#8C1D18', borderRadius: 3 },
});

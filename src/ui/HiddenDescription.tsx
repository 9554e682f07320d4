import { StyleSheet, Text } from 'react-native';

import type { CardSemantics } from './semanticsTypes';

/**
 * The text that describes a card to the reader where the platform reads a description apart
 * from the name (the web); nothing elsewhere. Never drawn: the card shows the same facts its own
 * way (a flag, a code), and a described-by reference reads a hidden text all the same.
 */
export function HiddenDescription({ description }: { description: CardSemantics['description'] }) {
  if (!description) return null;
  return (
    <Text nativeID={description.nativeID} style={styles.hidden}>
      {description.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});

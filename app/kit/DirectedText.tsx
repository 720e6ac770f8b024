import { StyleSheet } from 'react-native';

import { BodyText, type BodyTextProps } from './BodyText';
import { writingDirectionOf } from './writingDirectionOf';

type Props = Omit<BodyTextProps, 'children'> & { children: string };

const styles = StyleSheet.create({
  // The box hugs its text, so a right-to-left line starts where a left-to-right one does.
  hug: { alignSelf: 'flex-start' },
});

/** `BodyText` of one text that runs in that text's own direction, at the start of its row. */
export function DirectedText({ children, style, ...rest }: Props) {
  return (
    <BodyText
      style={[styles.hug, style, { writingDirection: writingDirectionOf(children) }]}
      {...rest}
    >
      {children}
    </BodyText>
  );
}

/*
 * Lays out short Urdu and Arabic texts and checks the font face chosen for each run and the widths
 * that result. Both helpers go through layoutText, so the tests see the same measuring that breaks
 * the lines.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { layoutText, NASTALIQ_WORD_SPACE } from '../src/pdf/richText';

const SIZE = 12;
const facesOf = (text: string) =>
  layoutText(text, { size: SIZE }, 1000).flatMap((l) =>
    l.runs.filter((r) => r.arabic).map((r) => r.face.name),
  );
/**
 * The limit is so wide that the text stays on one line, and the first line's width is the whole
 * text's.
 */
const widthOf = (text: string) => layoutText(text, { size: SIZE }, 1e6)[0].width;

test('every Urdu name is set in Nastaliq, with or without a letter only Urdu has; Arabic in Naskh', () => {
  // محمد اسلم and احمد holds no letter that Arabic lacks.
  for (const name of ['محمد اسلم', 'احمد', 'فاطمہ بی بی', 'علی رضا']) {
    const faces = facesOf(name);
    // Without this, a name with no Arabic runs would pass the next check on an empty list.
    assert.ok(faces.length > 0, name);
    assert.deepEqual(
      faces.filter((f) => !f.startsWith('nastaliq')),
      [],
      `${name}: ${faces.join()}`,
    );
  }
  assert.ok(
    facesOf('عملية جراحية').every((f) => f.startsWith('naskh')),
    'Arabic proper stays in Naskh',
  );
});

test('a Nastaliq line keeps its word spaces, in breaking as in drawing', () => {
  const gap = widthOf('محمد اسلم') - widthOf('محمد') - widthOf('اسلم');
  assert.ok(gap >= NASTALIQ_WORD_SPACE * SIZE - 0.01, `word space ${gap}`);
  // Broken to the width of two words and their space, three words make two lines.
  const two = widthOf('محمد اسلم');
  const lines = layoutText('محمد اسلم خان', { size: SIZE }, two + 0.5);
  assert.equal(lines.length, 2);
  for (const line of lines) assert.ok(line.width <= two + 0.5, `line of ${line.width}`);
});

import { getComplaints, getExaminations } from './SuggestionService';
import { startRoutedServer, type RoutedServer } from '../../testing/routedServer';

let server: RoutedServer;
afterEach(() => server.stop());

const clear = { key: 1, label: 'Clear', value: 'Clear' };

test('an examinations answer without Macula leaves only Macula empty', async () => {
  server = await startRoutedServer(({ path }) =>
    path === 'suggestions/examinations.php'
      ? { body: { data: { Lid: [clear], Lens: [clear] } } }
      : undefined,
  );
  const lists = await getExaminations();
  expect(lists?.Lid).toEqual([clear]);
  expect(lists?.Lens).toEqual([clear]);
  expect(lists?.Macula).toEqual([]);
  expect(Object.keys(lists ?? {})).toHaveLength(11);
});

test.each([
  ['a refusal', { status: 500, body: { data: [clear] } }],
  ['an answer without a list', { status: 200, body: { data: 'none' } }],
])('%s yields nothing', async (_label, reply) => {
  server = await startRoutedServer(() => reply);
  await expect(getComplaints()).resolves.toBeUndefined();
  await expect(getExaminations()).resolves.toBeUndefined();
});

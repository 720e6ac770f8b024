import { act, waitFor } from '@testing-library/react-native';

/**
 * Spies on an api function without changing it. `answered(n)` returns once it was called n
 * times and every answer so far was handed to its caller and drawn: the caller's own `await`
 * or `.then` was registered first, so it has run when ours does.
 */
export function watchCalls<T extends object, K extends jest.FunctionPropertyNames<Required<T>>>(
  module: T,
  name: K,
) {
  const spy = jest.spyOn(module, name);
  return {
    spy,
    async answered(count: number) {
      await waitFor(() => expect(spy).toHaveBeenCalledTimes(count));
      await act(async () => {
        await Promise.allSettled(spy.mock.results.map((result) => result.value));
      });
    },
  };
}

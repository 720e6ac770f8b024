import { useField } from '../../../kit/useField';

/** The sphere, cylinder and axis values of one line, each subscribed on its own. */
export function useLineFields(prefix: string) {
  return {
    sph: useField(`${prefix}sph`).value,
    cyl: useField(`${prefix}cyl`).value,
    axs: useField(`${prefix}axs`).value,
  };
}

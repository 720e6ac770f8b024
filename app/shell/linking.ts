import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { Id } from '../../contract/models';
import type { MainDrawerParamList, WelcomeStackParamList } from './routes';

// The root navigator is the drawer while someone is signed in, the welcome stack otherwise.
type RootParamList = MainDrawerParamList & WelcomeStackParamList;

// Ids come back from an address as text; numbers stay numbers as the server sent them.
const asId = (text: string): Id => (/^\d+$/.test(text) ? Number(text) : text);
const ids = <K extends string>(...names: K[]) =>
  Object.fromEntries(names.map((n) => [n, asId])) as Record<K, (text: string) => Id>;

const VISIT = { path: 'visit/:id/:appointId', parse: ids('id', 'appointId') };

/**
 * One address per screen. Only ids go into an address: a record passed between screens
 * (a patient, a clinic) is named by its id, and the screen reads the rest from the server.
 */
export const LINKING_CONFIG: NonNullable<LinkingOptions<RootParamList>['config']> = {
  screens: {
    Welcome: 'welcome',
    Login: 'login',
    Register: 'register',
    Home: '',
    Opd: {
      path: 'opd',
      screens: { CurrentOpd: '', NewAppointment: VISIT, OpdStats: 'workload' },
    },
    Patient: {
      path: 'patients',
      screens: {
        NewPatient: 'new',
        SearchPatient: 'search',
        NewAppointment: VISIT,
        SinglePatient: {
          path: ':patientData',
          parse: { patientData: (id: string) => ({ id: asId(id) }) },
          stringify: { patientData: (p: { id: Id }) => String(p.id) },
        },
      },
    },
    Clinics: {
      path: 'clinics',
      screens: {
        ManageClinics: '',
        NewClinic: 'new',
        SingleClinic: { path: ':id', parse: ids('id') },
      },
    },
    Investigations: {
      path: 'investigations',
      screens: {
        Main: { path: ':patientId/:appointId', parse: ids('patientId', 'appointId') },
        AScan: { path: ':patientId/:appointId/biometry', parse: ids('patientId', 'appointId') },
      },
    },
    Ward: { path: 'ward', screens: { Main: '' } },
    OT: {
      path: 'theatre',
      screens: {
        NewOtList: 'new',
        CurrentOtLists: 'current',
        PastOtLists: 'past',
        TheatreList: { path: 'lists/:listId', parse: ids('listId') },
        TimeOut: { path: 'slots/:slotId/time-out', parse: ids('slotId') },
        OperationNote: { path: 'slots/:slotId/note', parse: ids('slotId') },
        PlanSurgery: { path: 'plans/:patientId/:appointId?', parse: ids('patientId', 'appointId') },
      },
    },
    Scanner: 'scan-qr',
    Account: 'account',
    UnderConstruction: 'coming-soon',
  },
};

/** The address of a navigation state; whatever is not in a screen's path stays out of it. */
export function getPathFromState(
  state: Parameters<typeof pathFromState>[0],
  options: Parameters<typeof pathFromState>[1] = LINKING_CONFIG,
): string {
  return pathFromState(state, options).split('?')[0];
}

export function getStateFromPath(
  path: string,
  options: Parameters<typeof stateFromPath>[1] = LINKING_CONFIG,
) {
  return stateFromPath(path.split('?')[0], options);
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: LINKING_CONFIG,
  getPathFromState,
  getStateFromPath,
};

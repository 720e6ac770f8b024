import { COLORS } from '../kit/COLORS';
import type { IconSet } from '../kit/Icon';
import type { MainDrawerParamList } from './routes';

type Target = {
  [R in keyof MainDrawerParamList]: { route: R; params?: MainDrawerParamList[R] };
}[keyof MainDrawerParamList];

export type DrawerRow =
  | { kind: 'heading'; label: string }
  | { kind: 'entry'; label: string; set: IconSet; glyph: string; color: string; target: Target };

// The bundled Ant Design font names its magnifier "search" and its add-user
// glyph "user-add" (older fonts: "search1", "adduser").
export const DRAWER_ROWS: readonly DrawerRow[] = [
  {
    kind: 'entry',
    label: 'Home',
    set: 'AntDesign',
    glyph: 'home',
    color: COLORS.blue,
    target: { route: 'Home' },
  },
  {
    kind: 'entry',
    label: 'Search Patient',
    set: 'AntDesign',
    glyph: 'search',
    color: COLORS.orange,
    target: { route: 'Patient', params: { screen: 'SearchPatient' } },
  },
  { kind: 'heading', label: 'Outdoor' },
  {
    kind: 'entry',
    label: 'New Patient',
    set: 'AntDesign',
    glyph: 'user-add',
    color: COLORS.orange,
    target: { route: 'Patient', params: { screen: 'NewPatient' } },
  },
  {
    kind: 'entry',
    label: 'Current OPD',
    set: 'AntDesign',
    glyph: 'team',
    color: COLORS.green,
    target: { route: 'Opd', params: { screen: 'CurrentOpd' } },
  },
  {
    kind: 'entry',
    label: 'Workload',
    set: 'MaterialCommunityIcons',
    glyph: 'city-variant-outline',
    color: COLORS.tomato,
    target: { route: 'Opd', params: { screen: 'OpdStats' } },
  },
  { kind: 'heading', label: 'Indoor' },
  {
    kind: 'entry',
    label: 'Admit Patient',
    set: 'MaterialCommunityIcons',
    glyph: 'hospital',
    color: COLORS.tomato,
    target: { route: 'UnderConstruction' },
  },
  {
    kind: 'entry',
    label: 'Ward Patients',
    set: 'MaterialCommunityIcons',
    glyph: 'bed-outline',
    color: COLORS.indigo,
    target: { route: 'Ward' },
  },
  { kind: 'heading', label: 'Operation Theater' },
  {
    kind: 'entry',
    label: 'New List',
    set: 'MaterialCommunityIcons',
    glyph: 'playlist-plus',
    color: COLORS.darkGreen,
    target: { route: 'OT', params: { screen: 'NewOtList' } },
  },
  {
    kind: 'entry',
    label: 'Current Lists',
    set: 'MaterialCommunityIcons',
    glyph: 'format-list-bulleted',
    color: COLORS.darkGreen,
    target: { route: 'OT', params: { screen: 'CurrentOtLists' } },
  },
  {
    kind: 'entry',
    label: 'Past Lists',
    set: 'MaterialCommunityIcons',
    glyph: 'playlist-check',
    color: COLORS.darkGreen,
    target: { route: 'OT', params: { screen: 'PastOtLists' } },
  },
  {
    kind: 'entry',
    label: 'Reviews Due',
    set: 'MaterialCommunityIcons',
    glyph: 'calendar-month',
    color: COLORS.darkGreen,
    target: { route: 'OT', params: { screen: 'ReviewsDue' } },
  },
  {
    kind: 'entry',
    label: 'Cataract Outcomes',
    set: 'MaterialCommunityIcons',
    glyph: 'target',
    color: COLORS.darkGreen,
    target: { route: 'OT', params: { screen: 'CataractOutcomes' } },
  },
  { kind: 'heading', label: 'Settings' },
  {
    kind: 'entry',
    label: 'My Account',
    set: 'AntDesign',
    glyph: 'user',
    color: COLORS.blue,
    target: { route: 'Account' },
  },
  {
    kind: 'entry',
    label: 'Manage Clinic',
    set: 'FontAwesome',
    glyph: 'hospital-o',
    color: COLORS.secondary,
    target: { route: 'Clinics' },
  },
  { kind: 'heading', label: 'Quick Access' },
  {
    kind: 'entry',
    label: 'Scan QR Code',
    set: 'AntDesign',
    glyph: 'qrcode',
    color: COLORS.indigo,
    target: { route: 'Scanner' },
  },
];

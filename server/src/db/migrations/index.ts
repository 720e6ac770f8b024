import type { Migration } from 'kysely';

import { coreMigration } from './001_core';
import { recordsMigration } from './002_records';
import { auditMigration } from './003_audit';
import { limitsMigration } from './004_limits';
import { printLogosMigration } from './005_print_logos';
import { cylinderFormMigration } from './006_cylinder_form';
import { biometryMigration } from './007_biometry';
import { auditChainsMigration } from './008_audit_chains';
import { plainFormMigration } from './009_plain_form';
import { auditRowidMigration } from './010_audit_rowid';
import { auditLanesMigration } from './011_audit_lanes';
import { dataChangesMigration } from './012_data_changes';
import { lensChoicesMigration } from './013_lens_choices';
import { accountLimitsMigration } from './016_account_limits';
import { faultChecksMigration } from './018_fault_checks';
import { theatreMigration } from './019_theatre';
import { patientSearchMigration } from './021_patient_search';
import { postopReviewsMigration } from './022_postop_reviews';
import { visitAddendaMigration } from './023_visit_addenda';
import { biometryChecksumsMigration } from './025_biometry_checksums';
import { clinicReviewScheduleMigration } from './027_clinic_review_schedule';

/** Every migration, in the order it runs. Append new ones at the end. */
export const MIGRATIONS: Record<string, Migration> = {
  '001_core': coreMigration,
  '002_records': recordsMigration,
  '003_audit': auditMigration,
  '004_limits': limitsMigration,
  '005_print_logos': printLogosMigration,
  '006_cylinder_form': cylinderFormMigration,
  '007_biometry': biometryMigration,
  '008_audit_chains': auditChainsMigration,
  '009_plain_form': plainFormMigration,
  '010_audit_rowid': auditRowidMigration,
  '011_audit_lanes': auditLanesMigration,
  '012_data_changes': dataChangesMigration,
  '013_lens_choices': lensChoicesMigration,
  '016_account_limits': accountLimitsMigration,
  '018_fault_checks': faultChecksMigration,
  '019_theatre': theatreMigration,
  '021_patient_search': patientSearchMigration,
  '022_postop_reviews': postopReviewsMigration,
  '023_visit_addenda': visitAddendaMigration,
  '025_biometry_checksums': biometryChecksumsMigration,
  '027_clinic_review_schedule': clinicReviewScheduleMigration,
};

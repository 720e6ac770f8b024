/** The README inside every clinic export: what each file holds. */
export const EXPORT_README = `# Clinic data export

Each table comes twice: as JSON Lines (.jsonl: one JSON object per line, in
UTF-8, under the app's own field names, times ISO-8601 in UTC) for programs,
and as CSV (.csv) for people: members.csv, patients.csv, visits.csv,
complaints.csv, examination.csv, refraction.csv, diagnosis.csv, treatment.csv
and ascan.csv. The CSV files are UTF-8 with a byte-order mark, one heading line
in words, commas between cells, quotes around cells that need them, CRLF line
ends; times are ISO-8601 in the clinic's own time with its offset
(2027-01-03T17:16:44+05:00); yes/no for true/false. A text that a spreadsheet
would run as a formula (starting with =, +, -, @) and is not a plain number
starts with a ' there. Ids are the server's own and link the files: a visit's
patientId (MR number in the CSV files) is a patient's id, a section's appointId
(Visit id) a visit's id.

## clinic.json
id, name, footer (the address printed on papers), phone1, phone2, slug,
createdBy (a member's id), createdAt, logo (the file name of the logo in this
archive, or null). The join password is not exported.

## members.jsonl
id, firstname, lastname, email, rank (MO, PGR, Consultant, Optometrist or
Receptionist), phone, joinedAt, creator (true for the clinic's creator).
Passwords and sign-in tokens are never exported.

## patients.jsonl
Patients registered in the clinic or with a visit there: id (the MR number),
registeredHere (false when another clinic registered the patient), cnic,
fullname, fathername, age, agetype, gender, phone, address, createdAt,
updatedAt. The clinic's own diagnoses are in diagnosis.jsonl.

## visits.jsonl
The clinic's visits: id (the appointId), patientId, time (the device's own text
when the visit was opened), createdAt, createdBy (a member's id), complaint1,
discharged (true or false), dischargedAt (or null). visits.csv gives the server's
time of opening (Opened at) in place of the device's text.

## complaints.jsonl, examination.jsonl, refraction.jsonl, diagnosis.jsonl, treatment.jsonl, ascan.jsonl
One record per visit and section: appointId, patientId, savedBy (a member's
id), savedAt, and values: the section's fields under the app's own field names
(for example complaint1, rLid, orsph, diagnosis1R, treatment1Freq, RIOL), each
a text, a number, true/false or null as saved. In the CSV files each known field
has a column headed in words (Right eye Lid, Objective right eye SPH, Diagnosis
1 right eye, Treatment 1 frequency, Right eye IOL power); any other saved value
is in the last column, Other values (JSON).

## lenses.json
The clinic's lens list, in its order: id, name and the constants it has
(aConstant, pACD, surgeonFactor, a0, a1, a2).

## biometry.jsonl
The readings kept beside a visit's A-scan: appointId, patientId, right and left
(each null or k1, k2 in dioptres, acd in mm, targetRefraction, formula, operate
(the eye is to be operated on) and lens: null or the chosen lens's id, name, constants,
power and predictedRefraction as they were when it was chosen, and inputs: the axial
length, k1, k2, acd, targetRefraction and formula it was worked out from),
and confirmedWarnings (the warnings the user confirmed: code and eye).

## surgery_plans.jsonl
One surgery plan per line, frozen from a visit's lens choice: id, patientId,
appointId (the biometry's visit), eye, procedure, lensId, lensName,
lensConstants, power, formula, targetRefraction, predictedRefraction,
axialLength, k1, k2, acd, biometryMethod, backupPower, risks, surgeonGrade,
status (planned, operated or cancelled), cancelReason, createdBy, createdAt.

## theatre_lists.jsonl
One theatre list per line: id, title, date, theatre, surgeonId, createdBy,
createdAt and slots in their order: id, planId, position, status, statusReason,
lensReady, timeOut (null or the box read: gtin, expiry, lot, serial; the lens
the clinic knew it as; match, reasons, overrideReason, overrideBy, doneBy,
doneAt) and note (null or the signed operation note with the implanted lens).

## lens_boxes.json
The lens box GTINs the clinic has learnt: gtin, lensId, lensName, power,
learnedBy, learnedAt.

## postop_reviews.jsonl
One review after cataract surgery per line: id, slotId (the operated theatre
slot), patientId, seenOn, days (after the operation), seenAt (clinic, camp or
phone), ucva, pinhole, bcva, sph, cyl, axis as typed, achievedSE, iop,
findings, cause (selection, surgical, refraction, sequelae or null), createdBy,
createdAt.
`;

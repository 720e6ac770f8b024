import { blankDiagnosisTreatment, takeInDiagnosisTreatment } from './diagnosisTreatmentValues';

const ids = { patientId: 7, appointId: 9 };

describe('takeInDiagnosisTreatment', () => {
  const blank = blankDiagnosisTreatment(ids);

  test('needs both records', () => {
    const stored = { patientId: '7', diagnosis1: 'Cataract' };
    expect(takeInDiagnosisTreatment(blank, stored, {}, ids)).toBeNull();
    expect(takeInDiagnosisTreatment(blank, [], stored, ids)).toBeNull();
    expect(takeInDiagnosisTreatment(blank, null, stored, ids)).toBeNull();
  });

  test('treatment wins over diagnosis, the sheet ids over both, nulls become empty text', () => {
    const loaded = takeInDiagnosisTreatment(
      blank,
      {
        patientId: '7',
        appointId: '1',
        diagnosis1: 'Cataract',
        diagnosis2: null,
        remarks: 'old',
        added_by: 'A',
      },
      {
        patientId: '7',
        appointId: '1',
        treatment1: null,
        treatment1R: false,
        remarks: 'new',
        added_by: 'Dr Owl',
      },
      ids,
    );
    expect(loaded?.addedBy).toBe('Dr Owl');
    expect(loaded?.startValues).toMatchObject({
      patientId: 7,
      appointId: 9,
      diagnosis1: 'Cataract',
      diagnosis2: '',
      treatment1: '',
      treatment1R: false,
      treatment7R: true,
      remarks: 'new',
      added_by: 'Dr Owl',
    });
  });

  test('a treatment record without added_by leaves no editor', () => {
    const loaded = takeInDiagnosisTreatment(
      blank,
      { patientId: 7 },
      { patientId: 7, added_by: '' },
      ids,
    );
    expect(loaded?.addedBy).toBeNull();
  });
});

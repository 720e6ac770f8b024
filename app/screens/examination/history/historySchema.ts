import { object, string } from 'yup';

export const historySchema = object({
  complaint1: string().label('Complaint 1'),
});

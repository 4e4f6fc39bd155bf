-- The secret the day's keys are made from, written by the first process that needs it.
ALTER TABLE meta ADD COLUMN secreto BYTEA;

// The driver record on its own, for code that reads one only after sign-in: a dynamic import of
// this module fetches the record's code and no more.
export { DriverModel } from '@kelvano/domain';

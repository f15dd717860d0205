// The location that tests move by hand, for the tests of other layers, which reach infrastructure only through testing/.
export { LocalLocationService } from '../LocalLocationService';

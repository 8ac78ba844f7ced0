export { RequesterDomain } from '../models/enums/foundation';

export { RequesterMethod } from '../models/enums/foundation';

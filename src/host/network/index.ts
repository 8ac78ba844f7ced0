export { ConnectionType, type Connectivity } from './Connectivity';
export { CapacitorConnectivity, toConnectionTypes } from './CapacitorConnectivity';

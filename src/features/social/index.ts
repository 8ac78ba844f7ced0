export { requestBlock, requestBlockList, blockListPageSize } from './socialRequests';
export { formatCompactCount } from './formatCompactCount';

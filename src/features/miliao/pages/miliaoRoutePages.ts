// Both paid-call routes come in one fetch: the call page is followed by the call room.
export { MiliaoCallPage } from './MiliaoCallPage';
export { MiliaoRoomPage } from './MiliaoRoomPage';

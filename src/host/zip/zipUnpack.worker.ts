import { unpackZip } from '../../core/stores/unpackZip';
import { serveZipUnpacking, type ZipServerPort } from '../../core/stores/zipUnpackPort';

// Effect archives are inflated and checked here, off the thread that draws the room.
serveZipUnpacking(self as unknown as ZipServerPort, unpackZip);

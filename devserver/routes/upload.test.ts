/*
 * These tests check the upload routes, the storage host and the generated CDN files over real
 * HTTP. Configuration and credentials are asked for through the gateway, while objects and assets
 * are requested directly from the storage host, whose port differs from the gateway's. What the
 * storage accepted or refused is read back from `/__dev/upload/received`.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { decodePng } from '../../src/host/image/PngImageCodec';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway } = kit;

/**
 * The storage gets its port when it starts, so the tests have to ask for its address.
 */
async function storageBase(): Promise<string> {
  return (await kit.devJson<{ storageBase: string }>('/__dev/upload/received')).storageBase;
}

describe('upload routes', () => {
  test('configuration and credential need a session; bad modules and types are the service\'s 422', async () => {
    expect((await callGateway('/upload/sts/image/config', { appModule: 'userPic', uploadType: 1, fileSuffix: 'jpg' }, { session: false })).status).toBe(401);
    expect((await callGateway('/upload/sts/image/config', { appModule: 'nope', uploadType: 1, fileSuffix: 'jpg' })).status).toBe(422);
    expect((await callGateway('/upload/sts/image/token', { uploadType: 3 })).status).toBe(422);
    const config = await callGateway('/upload/sts/image/config', { appModule: 'userPic', uploadType: 1, fileSuffix: '../x' });
    expect(config.body).toMatchObject({ bucketName: 'tessan-media', provider: 'ali', appName: 'tessan' });
    // The suffix "../x" is not refused but dropped, which leaves the bare 32 hex digits of a UUID
    // without its dashes.
    expect(config.body['fileName']).toMatch(/^[0-9a-f]{32}$/);
    const credential = await callGateway('/upload/sts/image/token', { uploadType: 1 });
    expect(Object.keys(credential.body).sort()).toEqual(['accessKeyId', 'accessKeySecret', 'expiration', 'liveSeconds', 'securityToken', 'startTime']);
  });

  test('a PUT with a signature that does not match is refused and nothing is stored', async () => {
    const config = (await callGateway('/upload/sts/image/config', { appModule: 'userPic', uploadType: 1, fileSuffix: 'png' })).body;
    const credential = (await callGateway('/upload/sts/image/token', { uploadType: 1 })).body;
    // `uploadDir` ends in a slash, so the two parts join into the key the configuration was
    // recorded under.
    const key = `${config['uploadDir']}${config['fileName']}`;
    // Access key, token and date are all valid here. With one of the first two wrong, the request
    // would be refused earlier and for another reason than the signature.
    const res = await fetch(`${await storageBase()}/${key}`, {
      method: 'PUT',
      headers: {
        authorization: `OSS ${credential['accessKeyId']}:AAAA`,
        'x-oss-security-token': String(credential['securityToken']),
        'x-oss-date': new Date().toUTCString(),
        'content-type': 'image/png',
      },
      body: 'x',
    });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('SignatureDoesNotMatch');
    const received = await kit.devJson<{ objects: unknown[]; refused: Array<{ reason: string }> }>('/__dev/upload/received');
    expect(received.objects).toEqual([]);
    expect(received.refused.map((r) => r.reason)).toEqual(['signature does not match']);
  });

  test('the callback receiver answers only the storage', async () => {
    const res = await fetch(`${kit.server.baseUrl}/upload/oss/callback`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'size=1' });
    // The request lacks the storage's signature header, so the form is not even read.
    expect(res.status).toBe(403);
  });

  test('the client information names the CDN, whose files are made here', async () => {
    const info = await callGateway('/app/init/client', {}, { session: false });
    const cdn = String(info.body['fltcdn']);
    // The trailing slash matters, since the asset paths below are appended directly.
    expect(cdn).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cdn\/$/);
    const png = await fetch(`${cdn}assets/common/close.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(decodePng(new Uint8Array(await png.arrayBuffer()))).toMatchObject({ width: 96, height: 96 });
    const svga = Buffer.from(await (await fetch(`${cdn}assets/fx/like.svga`)).arrayBuffer());
    // An SVGA file is deflated protobuf: a newline byte is the tag of field 1, the 3 its length,
    // and "2.0" the version text.
    expect(inflateSync(svga).subarray(0, 5).toString('latin1')).toBe('\n\x032.0');
    const wav = Buffer.from(await (await fetch(`${cdn}assets/voice/a.wav`)).arrayBuffer());
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // `fetch` resolves the dots before sending, so the path that arrives is /etc/passwd.png. It
    // lies outside cdn/ and names no stored object, hence the 404.
    expect((await fetch(`${cdn}assets/../../etc/passwd.png`)).status).toBe(404);
    expect((await fetch(`${cdn}assets/data.bin`)).status).toBe(404);
  });
});

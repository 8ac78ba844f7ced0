import type { DeploymentConfig } from '../../core/platform/DeploymentConfig';
import { AgoraRtcEngine } from './AgoraRtcEngine';
import { LoopbackRtcEngine } from './LoopbackRtcEngine';
import type { RtcEngine } from './RtcEngine';

export type { RtcEngine, RtcEngineEventHandler, RtcRemoteVideoView, RtcJoinOptions, RtcEngineContext } from './RtcEngine';
export { FakeRtcEngine } from './FakeRtcEngine';

let shared: RtcEngine | undefined;

/**
 * The app's one engine, made at its first use. The local profile may pick devserver's loopback
 * stand-in (`VITE_RTC_LOOPBACK`); every other profile gets the vendor's SDK.
 */
export function sharedRtcEngine(config: Pick<DeploymentConfig, 'profile' | 'scheme' | 'hosts' | 'port'>, loopback: boolean): RtcEngine {
  if (!shared) {
    shared =
      config.profile === 'local' && loopback
        ? new LoopbackRtcEngine(`${config.scheme}://${config.hosts.gw}:${config.port}`)
        : new AgoraRtcEngine();
  }
  return shared;
}

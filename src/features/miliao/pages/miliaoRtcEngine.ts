import { readDeploymentConfig } from '../../../core/platform/DeploymentConfig';
import { sharedRtcEngine, type RtcEngine } from '../../../host/rtc';

/** The app's engine; the local profile may run calls on devserver's loopback stand-in. */
export function appRtcEngine(): RtcEngine {
  return sharedRtcEngine(readDeploymentConfig(import.meta.env), import.meta.env.VITE_RTC_LOOPBACK === 'true');
}

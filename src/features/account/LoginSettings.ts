import type { DeploymentConfig, EnvRecord } from '../../core/platform/DeploymentConfig';

/** Build settings of the login pages. */
export class LoginSettings {
  constructor(
    /** The one agreement page both agreement links open. */
    readonly agreementUrl: string,
  ) {}

  /**
   * `VITE_AGREEMENT_URL` when the build sets it; otherwise the agreement page on the gateway host,
   * where the service serves its own web pages.
   */
  static fromConfig(config: Pick<DeploymentConfig, 'scheme' | 'port' | 'hosts'>, env: EnvRecord = {}): LoginSettings {
    const configured = env.VITE_AGREEMENT_URL;
    if (typeof configured === 'string' && configured !== '') return new LoginSettings(configured);
    const defaultPort = (config.scheme === 'https' && config.port === 443) || (config.scheme === 'http' && config.port === 80);
    return new LoginSettings(`${config.scheme}://${config.hosts.gw}${defaultPort ? '' : `:${config.port}`}/h5/agreement`);
  }
}

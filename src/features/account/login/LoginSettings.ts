import type { DeploymentConfig } from '../../../core/platform/DeploymentConfig';

/** Build settings of the login pages. */
export class LoginSettings {
  constructor(
    /** The one agreement page both agreement links open. */
    readonly agreementUrl: string,
  ) {}

  /**
   * The build's agreement address when it sets one; otherwise the agreement page on the gateway
   * host, where the service serves its own web pages.
   */
  static fromConfig(config: Pick<DeploymentConfig, 'scheme' | 'port' | 'hosts' | 'agreementUrl'>): LoginSettings {
    if (config.agreementUrl) return new LoginSettings(config.agreementUrl);
    const defaultPort = (config.scheme === 'https' && config.port === 443) || (config.scheme === 'http' && config.port === 80);
    return new LoginSettings(`${config.scheme}://${config.hosts.gw}${defaultPort ? '' : `:${config.port}`}/h5/agreement`);
  }
}

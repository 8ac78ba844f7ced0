import type { Observable } from '../../../core/reactive';
import { useObservable } from '../../../shared/ui/storeHooks';
import { CloudImage } from '../../../shared/media/CloudImage';
import styles from './LoginAgreementRow.module.css';

export interface LoginAgreementRowProps {
  /** Hidden inside the consent dialog. */
  showCheckbox: boolean;
  /** The agreement consent of this run. */
  consent: Observable<boolean>;
  /** Both links open the one agreement page. */
  onOpenAgreement: () => void;
}

/** The agreement sentence with its two links, and the consent checkbox on the login pages. */
export function LoginAgreementRow({ showCheckbox, consent, onOpenAgreement }: LoginAgreementRowProps) {
  const agreed = useObservable(consent);
  const link = (text: string) => (
    <a
      className={styles.link}
      href="#"
      role="link"
      onClick={(e) => {
        e.preventDefault();
        onOpenAgreement();
      }}
    >
      {text}
    </a>
  );
  const sentence = (
    <p className={styles.sentence}>
      已阅读并同意{link('《用户协议》')}和{link('《隐私政策》')}
      {'\n'}未成年人请勿使用本App
    </p>
  );
  if (!showCheckbox) return sentence;
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.checkbox}
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        onClick={() => {
          consent.value = !consent.value;
        }}
      >
        <CloudImage
          path={agreed ? 'assets/common/checkbox_1_rectangular.webp' : 'assets/common/checkbox_0_rectangular.webp'}
          width={36}
        />
      </button>
      {sentence}
    </div>
  );
}

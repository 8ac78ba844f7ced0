/*
 * Shows the rules of one PK type on a fixed-size card. The view model's promise for the rules is
 * taken when the card mounts, and its state picks the body: a spinner while pending, the error
 * text on failure, or the scrolling sections once loaded.
 */
import { useState } from 'react';
import { buildCloudImage } from '../../shared/media/CloudImage';
import { LoadingSpinner } from '../../shared/ui/LoadingSpinner';
import type { PKRuleSection } from './pkModels';
import type { PKViewModel } from './PKViewModel';
import { usePromiseState } from '../../shared/ui/usePromiseState';
import { errorText } from '../../core/errorText';

/** The rules of a PK type on the decorated card; asked once while the card lives. */
export function PKRulesAlert({ pk, pkType }: { pk: PKViewModel; pkType: number }) {
  // The initializer runs on mount, so later renders keep this promise and a changed pkType does
  // not load again. After a failure the card has to be mounted anew to ask once more.
  const [future] = useState(() => pk.loadPKRules(pkType));
  const state = usePromiseState(future);
  return (
    <div style={{ position: 'relative', width: 271, height: 300 }} data-testid="pk-rules">
      <div style={{ position: 'absolute', inset: 0 }}>{buildCloudImage('assets/live/pk_rule_alert_bg.png', 271, { height: 300 })}</div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 90, bottom: 20, display: 'flex', flexDirection: 'column' }}>
        {state.status === 'pending' && (
          <div style={{ margin: 'auto' }}>
            <LoadingSpinner />
          </div>
        )}
        {state.status === 'failed' && (
          <div style={{ margin: 'auto', fontSize: 16, color: '#242424', textAlign: 'center' }}>{errorText(state.error)}</div>
        )}
        {state.status === 'done' && <RuleText sections={state.value} />}
      </div>
    </div>
  );
}

/**
 * The desc lines are joined with newlines, which show as line breaks because of pre-wrap; a
 * section with an empty desc shows its title alone.
 */
function RuleText({ sections }: { sections: readonly PKRuleSection[] }) {
  return (
    <div style={{ overflowY: 'auto', padding: '0 20px 0 15px', whiteSpace: 'pre-wrap', color: '#333' }}>
      {sections.map((s, i) => (
        <div key={i}>
          <div style={{ fontSize: 14, fontWeight: 600, lineHeight: 2 }}>{s.title}</div>
          {s.desc.length > 0 && <div style={{ fontSize: 12, fontWeight: 500 }}>{s.desc.join('\n')}</div>}
        </div>
      ))}
    </div>
  );
}

// The frame a synchronisation setting shows while its stored choice is read.
import { useI18n } from '../../utils/use_i18n';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { ClosableAppBar } from '../app_bar/app_bars';

export function SyncSettingLoading({ testId }: { testId: string }) {
  const { i18n } = useI18n();
  return (
    <div data-testid={testId}>
      <ClosableAppBar title={i18n('SYNC_DATA')} />
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <TavoCircularProgressIndicator />
      </div>
    </div>
  );
}

// The frame a synchronisation setting shows while its stored choice is read.
import { useI18n } from '../../utils/use_i18n';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ClosableAppBar } from '../app_bar/app_bars';

export function SyncSettingLoading({ testId }: { testId: string }) {
  const { i18n } = useI18n();
  return (
    <ScreenFrame testId={testId} appBar={<ClosableAppBar title={i18n('SYNC_DATA')} />} loading />
  );
}

// The terms-of-sale button: the file is downloaded when the button is made; it opens once there.
import { PdfCubit, type PdfError } from '@tavo/core';
import { useEffect, useState } from 'react';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { fileViewer } from '../../widgets/layers/file_viewer';

export function AccountScreenCGV({
  makeCubit = () => new PdfCubit(),
}: {
  makeCubit?: () => PdfCubit;
}) {
  const { i18n } = useI18n();
  // The download starts inside the factory, so it goes with the making of the cubit and not with
  // each render. The promise is dropped because the outcome is read from the cubit's state below.
  const cubit = useOwnedBloc(() => {
    const made = makeCubit();
    void made.loadCgv();
    return made;
  });
  const state = useBlocState(cubit);
  const [reported, setReported] = useState<PdfError | null>(null);
  useEffect(() => {
    // The error object last announced is kept and compared by identity. Setting it reruns this
    // effect, which then stops here, while a new error object would raise a new toast.
    if (state.kind !== 'PdfError' || reported === state) return;
    setReported(state);
    showToast({ kind: 'error', title: i18n('ERROR'), message: i18n('ACCOUNT_FETCH_TOU_ERROR') });
  }, [state, reported, i18n]);
  const file = state.kind === 'PdfLoadded' ? state.file : null;
  return (
    <TavoMainButton
      label={i18n('ACCOUNT_TERMS_AND_CONDITIONS')}
      onPressed={file ? () => void fileViewer().open(file) : undefined}
    />
  );
}

import { ReasonList } from './ReasonList';
import { useScreen } from '../shared/useScreen';
import { Vacation } from './Vacation';

export function VacationPage() {
  const [model, state] = useScreen((deps) => new Vacation(deps));
  return (
    <ReasonList
      title="Vacation"
      noConnection={state.noConnection}
      cards={state.reasons.map((r, i) => ({
        key: `${i}:${String(r.reasonID)}`,
        name: r.reasonName ?? '',
      }))}
      onTap={(i) => {
        const reason = state.reasons[i];
        if (reason?.reasonID !== undefined)
          void model.getPunchDetails(reason.reasonID, reason.uploadFile === true);
      }}
    />
  );
}

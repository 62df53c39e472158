import { ReasonList } from './ReasonList';
import { TakeBreak } from './TakeBreak';
import { useScreen } from '../shared/useScreen';

export function TakeBreakPage() {
  const [model, state] = useScreen((deps) => new TakeBreak(deps));
  return (
    <ReasonList
      title="Take Break"
      noConnection={state.noConnection}
      cards={state.reasons.map((r, i) => ({
        key: `${i}:${String(r.reasonID)}`,
        name: r.reasonName ?? '',
        detail: `${r.reasonDuration ?? 0} min`,
      }))}
      onTap={(i) => {
        const reason = state.reasons[i];
        if (reason) void model.getPunchDetails(reason);
      }}
    />
  );
}

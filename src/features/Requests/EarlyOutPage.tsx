import { EarlyOut } from './EarlyOut';
import { ReasonList } from './ReasonList';
import { useScreen } from '../shared/useScreen';

export function EarlyOutPage() {
  const [model, state] = useScreen((deps) => new EarlyOut(deps));
  return (
    <ReasonList
      title="Early Out"
      noConnection={state.noConnection}
      cards={state.reasons.map((r, i) => ({
        key: `${i}:${String(r.reasonID)}`,
        name: r.reasonName ?? '',
      }))}
      onTap={(i) => {
        const id = state.reasons[i]?.reasonID;
        if (id !== undefined) void model.getPunchDetails(id);
      }}
    />
  );
}

import {
  BookMarked,
  ChevronDown,
  CircleCheck,
  Cog,
  Lightbulb,
  ListChecks,
  type LucideIcon,
  OctagonAlert,
  Skull,
  TriangleAlert,
} from 'lucide-react';
import type { Drug } from '../../data/models';
import { toFa } from '../../fa_utils';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { CategoryIcon } from '../../widgets/icons';
import './drug_card.css';

export function FieldTitle({ icon: Icon, text, color }: { icon: LucideIcon; text: string; color: string }) {
  return (
    <h2 className="drug-card__field" style={{ color }}>
      <Icon size={16} aria-hidden="true" />
      {text}
    </h2>
  );
}

// the same element every time: a card drawn again does not draw its chevron again
const kChevronClosed = <ChevronDown className="drug-card__chevron" size={22} aria-hidden="true" />;
const kChevronOpen = (
  <ChevronDown className="drug-card__chevron drug-card__chevron--open" size={22} aria-hidden="true" />
);

export function DrugCard({
  drug,
  accent,
  tint,
  expanded,
  onToggle,
}: {
  drug: Drug;
  accent: string;
  tint: string;
  expanded: boolean;
  onToggle: () => void;
}) {
  const app = useAppStateInstance();
  const questions = useAppValue((s) => s.questionCountForDrug(drug.id));
  const bodyId = `drug-${drug.id}`;
  return (
    <article className="drug-card" style={{ borderColor: expanded ? accent : 'var(--control-line)' }}>
      <button
        type="button"
        className="drug-card__row"
        aria-expanded={expanded}
        aria-controls={expanded ? bodyId : undefined}
        onClick={onToggle}
      >
        <span className="drug-card__icon" style={{ background: tint, color: accent }} aria-hidden="true">
          <CategoryIcon category={drug.category} size={26} />
        </span>
        <span className="drug-card__names">
          <span className="drug-card__name">{drug.name}</span>
          {drug.latinName !== '' ? (
            <span className="drug-card__latin" dir="ltr">
              {drug.latinName}
            </span>
          ) : null}
          <span className="drug-card__class">{drug.drugClass}</span>
        </span>
        {expanded ? kChevronOpen : kChevronClosed}
      </button>
      {expanded ? (
        <div className="drug-card__body" id={bodyId}>
          {drug.pharmCategory !== '' || drug.category !== '' ? (
            <div className="drug-card__chips">
              {drug.pharmCategory !== '' ? (
                <span className="drug-card__chip drug-card__chip--pharm">{`فارماکولوژی: ${drug.pharmCategory}`}</span>
              ) : null}
              {drug.pharmCategory !== '' && drug.drugClass !== '' ? (
                <span className="drug-card__chip drug-card__chip--use">{`کاربردی: ${drug.drugClass}`}</span>
              ) : null}
            </div>
          ) : null}
          {drug.usageWarning !== '' ? (
            <div className="drug-card__box drug-card__box--amber">
              <p className="drug-card__box-title">
                <TriangleAlert size={16} aria-hidden="true" />
                هشدار مصرف
              </p>
              <p className="drug-card__text">{drug.usageWarning}</p>
            </div>
          ) : null}
          <FieldTitle icon={Cog} text="مکانیسم اثر" color={accent} />
          <p className="drug-card__text">{drug.mechanism}</p>
          <FieldTitle icon={CircleCheck} text="موارد مصرف" color={accent} />
          <ul className="drug-card__list">
            {drug.indications.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their order is fixed
              <li key={i} className="drug-card__text">
                <span className="drug-card__bullet" style={{ background: accent }} aria-hidden="true" />
                {item}
              </li>
            ))}
          </ul>
          <FieldTitle icon={TriangleAlert} text="عوارض شایع" color={accent} />
          {drug.sideEffects.length > 0 ? (
            <div className="drug-card__pills">
              {drug.sideEffects.map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their order is fixed
                <span key={i} className="drug-card__pill">
                  {item}
                </span>
              ))}
            </div>
          ) : (
            <p className="drug-card__text">—</p>
          )}
          {drug.dangerousSideEffects.length > 0 ? (
            <>
              <FieldTitle icon={Skull} text="عوارض خطرناک" color="var(--red-deep)" />
              <div className="drug-card__pills">
                {drug.dangerousSideEffects.map((item, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their order is fixed
                  <span key={i} className="drug-card__pill drug-card__pill--danger">
                    <OctagonAlert size={12} aria-hidden="true" />
                    {item}
                  </span>
                ))}
              </div>
            </>
          ) : null}
          <div className="drug-card__box drug-card__box--red">
            <p className="drug-card__box-title">
              <TriangleAlert size={16} aria-hidden="true" />
              هشدارها
            </p>
            <p className="drug-card__text">{drug.warnings}</p>
          </div>
          {drug.usageTip !== undefined ? (
            <div className="drug-card__box drug-card__box--tip">
              <p className="drug-card__box-title">
                <Lightbulb size={16} aria-hidden="true" />
                نکتهٔ مصرف
              </p>
              <p className="drug-card__text">{drug.usageTip}</p>
            </div>
          ) : null}
          {drug.sources.length > 0 ? (
            <div className="drug-card__sources">
              <FieldTitle icon={BookMarked} text="منبع" color="var(--text-muted)" />
              <ul className="drug-card__source-list">
                {drug.sources.map((source) => (
                  <li key={source} dir="ltr" lang="en">
                    {source}
                  </li>
                ))}
              </ul>
            </div>
          ) : null}
          {questions > 0 ? (
            <button
              type="button"
              className="drug-card__quiz"
              onClick={() => app.openDrugQuiz(drug.id, drug.name)}
            >
              <ListChecks size={18} aria-hidden="true" />
              {`آزمون این دارو (${toFa(questions)} سؤال)`}
            </button>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}

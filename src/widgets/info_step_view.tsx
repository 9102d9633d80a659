import { Lightbulb } from 'lucide-react';
import type { InfoStep } from '../data/models';
import { Mascot } from './mascot';
import './info_step_view.css';

export interface InfoStepViewProps {
  step: InfoStep;
  color: string;
  lightColor: string;
}

export function InfoStepView({ step, color, lightColor }: InfoStepViewProps) {
  return (
    <div className="step step--info">
      {step.speech !== undefined ? (
        <div className="info__speech-row">
          <Mascot mood="happy" size={70} />
          <p className="info__bubble">{step.speech}</p>
        </div>
      ) : null}
      <h2 className="info__title">{step.title}</h2>
      {step.drug !== undefined ? (
        <div className="info__drug" style={{ background: lightColor, borderColor: color }}>
          <span
            className="info__drug-tile"
            style={{ background: color, borderColor: color }}
            aria-hidden="true"
          >
            {step.drug.icon}
          </span>
          <div className="info__drug-text">
            <p className="info__drug-name">{step.drug.name}</p>
            <p className="info__drug-en" dir="ltr">
              {step.drug.englishName.toUpperCase()}
            </p>
            <span className="info__drug-class" style={{ color }}>
              {step.drug.drugClass}
            </span>
          </div>
        </div>
      ) : null}
      {step.bullets.map((b) => (
        <div className="info__bullet" key={`${b.emoji}${b.title}`}>
          <span className="info__bullet-badge" style={{ background: lightColor }} aria-hidden="true">
            {b.emoji}
          </span>
          <div className="info__bullet-text">
            <p className="info__bullet-title">{b.title}</p>
            <p className="info__bullet-body">{b.text}</p>
          </div>
        </div>
      ))}
      {step.tip !== undefined ? (
        <div className="info__tip">
          <Lightbulb className="info__tip-icon" size={22} aria-hidden="true" />
          <div>
            <p className="info__tip-head">نکتهٔ طلایی</p>
            <p className="info__tip-text">{step.tip}</p>
          </div>
        </div>
      ) : null}
    </div>
  );
}

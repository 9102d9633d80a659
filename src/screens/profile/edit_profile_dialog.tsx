import { useState } from 'react';
import { useAppStateInstance } from '../../state/binding';
import { DialogCard, OverlayBg } from '../../widgets/dialog';
import { RaisedButton } from '../../widgets/raised_button';
import { limitGraphemes } from '../../widgets/text_cut';
import { ToastService } from '../../widgets/toast';

/** Letters as a reader counts them (grapheme clusters). */
export const kNameMax = 20;

/** The name editor; it opens on the current name. */
export function EditProfileDialog({ onClose }: { onClose: () => void }) {
  const app = useAppStateInstance();
  const [name, setName] = useState(() => app.userName);
  return (
    <OverlayBg label="ویرایش پروفایل" onClose={onClose}>
      <DialogCard maxWidth={380}>
        <form
          className="account-dialog"
          onSubmit={(e) => {
            e.preventDefault();
            app.updateProfile({ name });
            onClose();
            ToastService.show('پروفایل به‌روز شد ✅');
          }}
        >
          <h2 className="account-dialog__title">ویرایش پروفایل</h2>
          <label className="account-field__label" htmlFor="profile-name">
            نام نمایشی
          </label>
          <input
            id="profile-name"
            className="account-field__input account-field__input--blue"
            type="text"
            dir="rtl"
            autoComplete="given-name"
            value={name}
            onChange={(e) => setName(limitGraphemes(e.target.value, kNameMax))}
          />
          <RaisedButton label="ذخیره" variant="green" big block type="submit" onPressed={() => {}} />
        </form>
      </DialogCard>
    </OverlayBg>
  );
}

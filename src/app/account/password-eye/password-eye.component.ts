// The eye moved beside the form field; this path stays until the profile dialogs import it there.
export { PasswordEyeComponent } from '../../core/form-field/password-eye.component';

export { TenantForm } from './components/tenant_form';
export { useSaveTenant, useTenant } from './api/tenant';

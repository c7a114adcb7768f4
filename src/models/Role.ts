import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { SHARED_ROLES } from '@/models/systemRoles';

const NAME_PATTERN = /^[a-z][a-z0-9_]*$/;
const COLOR_PATTERN = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
export const DEFAULT_ROLE_COLOR = '#4285F4';

/** A named list of capability names with a rank: the lower the hierarchy number, the more authority. */
export class Role extends BaseModel {
  name: string;
  displayName: string;
  description: string;
  color: string;
  isSystemRole: boolean;
  capabilities: string[];
  isActive: boolean;
  hierarchy: number;
  inheritFrom: string | null;
  meta_data: unknown[];

  constructor(data: BaseRecord = {}) {
    super(data);
    this.name = data.name ? String(data.name) : '';
    this.displayName = data.displayName ? String(data.displayName) : '';
    this.description = data.description ? String(data.description) : '';
    this.color = data.color ? String(data.color) : DEFAULT_ROLE_COLOR;
    this.isSystemRole = Boolean(data.isSystemRole);
    this.capabilities = Array.isArray(data.capabilities) ? data.capabilities.map(String) : [];
    // A record that holds the flag at all keeps it.
    this.isActive = 'isActive' in data ? (data.isActive as boolean) : true;
    this.hierarchy = data.hierarchy ? Number(data.hierarchy) : 0;
    this.inheritFrom = data.inheritFrom ? String(data.inheritFrom) : null;
    this.meta_data = Array.isArray(data.meta_data) ? [...data.meta_data] : [];
  }

  addCapability(name: string): void {
    if (this.capabilities.includes(name)) return;
    this.capabilities.push(name);
    this.touch();
  }

  removeCapability(name: string): void {
    const index = this.capabilities.indexOf(name);
    if (index === -1) return;
    this.capabilities.splice(index, 1);
    this.touch();
  }

  /** The role's own list only: "*" is not expanded and no parent is consulted. */
  hasCapability(name: string): boolean {
    return this.capabilities.includes(name);
  }

  /**
   * The own list, then the names of the parent chain found in the registry, each once.
   * A chain that leads back to a role already visited stops there.
   */
  getAllCapabilities(registry: Map<string, Role> = new Map()): string[] {
    const result: string[] = [];
    const seen = new Set<string>();
    const visited = new Set<Role>();
    let current: Role | undefined = this;
    while (current && !visited.has(current)) {
      visited.add(current);
      for (const name of current.capabilities) {
        if (!seen.has(name)) {
          seen.add(name);
          result.push(name);
        }
      }
      current = current.inheritFrom ? registry.get(current.inheritFrom) : undefined;
    }
    return result;
  }

  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.name.trim()) errors.push('Role name is required');
    if (!this.displayName.trim()) errors.push('Display name is required');
    if (!this.isValidRoleName(this.name)) errors.push('Role name must be lowercase with underscores only');
    if (!this.isValidColor(this.color)) errors.push('Invalid color format');
    if (!(this.hierarchy >= 0 && this.hierarchy <= 100)) errors.push('Hierarchy must be between 0 and 100');
    return { isValid: errors.length === 0, errors };
  }

  isValidRoleName(name: unknown): boolean {
    return typeof name === 'string' && NAME_PATTERN.test(name);
  }

  isValidColor(color: unknown): boolean {
    return typeof color === 'string' && COLOR_PATTERN.test(color);
  }

  canBeDeleted(): boolean {
    return !this.isSystemRole;
  }

  canBeModified(): boolean {
    return !this.isSystemRole;
  }

  getPriority(): number {
    return this.hierarchy;
  }

  static fromJSON(record: BaseRecord): Role {
    return new Role(record);
  }

  /** New objects on every call, in rank order. */
  static createSystemRoles(): Role[] {
    return SHARED_ROLES.map((seed) => new Role({ ...seed, capabilities: [...seed.capabilities], isActive: true }));
  }
}

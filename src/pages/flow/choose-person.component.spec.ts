/*
 * Exercises the person chooser and the department page it opens, with UserService and the Ionic
 * overlay controllers replaced by stubs that record what they are given. A component test programs
 * the user queries, lets chooser() or page() create the component and wait for its start-up load,
 * then calls the public methods and reads the resulting state. The stubs share alerts, modals,
 * dismissed and modalResult, which beforeEach resets so that no test sees traces of an earlier
 * one. The static fields of AppConfig and AbstractComponent outlive the injector and are reset by
 * hand.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ModalController } from '@ionic/angular';
import { AppConfig, DocCategory } from '../../app/app-config';
import { registerIcons } from '../../app/icons';
import { AbstractComponent } from '../../app/base/abstract.component';
import { DepartmentInfo, ErrorInfo, LoginUser, UserInfo } from '../../app/models';
import { UserService } from '../../data/user.service';
import { ChooseDepartmentPage, matchDepartments } from './choose-department.page';
import { ChoosePersonComponent, mergePersons } from './choose-person.component';

/**
 * A zero timeout is a macrotask, so promise continuations already queued, and those they queue in
 * turn, run before it resolves. That is enough for a chain of awaits over the stubs to finish
 * without fake timers.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function person(Id: string, name: string, Department?: string): UserInfo {
  return UserInfo.mapFrom({ Id, Name: name, Department });
}

/**
 * isUserDep marks a user group and is set after the mapping. loadUser() sends the current user's
 * id along with the query when it is true.
 */
function dep(Title: string, Id: string, HasChildren = false, isUserDep = false): DepartmentInfo {
  const d = DepartmentInfo.mapFrom({ Title, Id, HasChildren });
  d.isUserDep = isUserDep;
  return d;
}

describe('person chooser', () => {
  beforeAll(() => registerIcons());
  let alerts: string[];
  let modals: { component: unknown }[];
  // The data the stubbed modal hands back on dismissal; undefined stands for backing out. It is
  // read when onDidDismiss() runs, so a test can set it at any point before chooseDepartment()
  // gets there.
  let modalResult: unknown;
  let users: {
    getDepartmentUsers: ReturnType<typeof vi.fn>;
    getDepartments: ReturnType<typeof vi.fn>;
    getUserDepartments: ReturnType<typeof vi.fn>;
  };
  let dismissed: unknown[];

  beforeEach(() => {
    alerts = [];
    modals = [];
    dismissed = [];
    modalResult = undefined;
    // Both flags are static, so a new TestBed does not reset them. A value left behind by a test
    // that stopped halfway would otherwise change the next one.
    AbstractComponent.isLoading = false;
    AppConfig.debug = false;
    const me = new LoginUser();
    // The start-up load derives its department from this user: DepartmentCode becomes the queried
    // id and Department the title.
    Object.assign(me, { Id: '1001', name: '王明', Department: '校长办公室', DepartmentCode: 'D0101', isLogined: true });
    AppConfig.currentUser = me;
    // An unprogrammed vi.fn() returns undefined, so a test has to supply the answers before it
    // creates a component that loads at start.
    users = { getDepartmentUsers: vi.fn(), getDepartments: vi.fn(), getUserDepartments: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: users },
        {
          provide: AlertController,
          useValue: {
            create: async (o: { subHeader: string }) => (alerts.push(o.subHeader), { present: async () => 0 }),
          },
        },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => 0, dismiss: async () => true }) },
        },
        {
          provide: ModalController,
          useValue: {
            // Keeps the options so a test can see which component was opened, and reports the
            // dismissal at once, so awaiting chooseDepartment() covers the modal and the load that
            // follows.
            create: async (o: { component: unknown }) => {
              modals.push(o);
              return { present: async () => 0, onDidDismiss: async () => ({ data: modalResult }) };
            },
            // The push happens synchronously, before the returned promise settles, which is why
            // tests can check dismissed straight after a tap without a tick.
            dismiss: async (data?: unknown) => (dismissed.push(data), true),
          },
        },
      ],
    });
  });

  afterEach(() => {
    AppConfig.currentUser = undefined;
  });

  // Creates the chooser and returns once its start-up load has landed. The output is subscribed
  // before the first pass because an EventEmitter does not replay; emitted therefore holds the
  // reported choices in order.
  async function chooser(type: DocCategory = DocCategory.消息) {
    const fixture = TestBed.createComponent(ChoosePersonComponent);
    fixture.componentRef.setInput('type', type);
    const emitted: UserInfo[][] = [];
    fixture.componentInstance.personsChosen.subscribe((v) => emitted.push(v));
    // The start-up load settles during the first pass in this runner; check bindings from the second on.
    fixture.detectChanges(false);
    await tick();
    fixture.detectChanges();
    return { fixture, cmp: fixture.componentInstance, emitted };
  }

  it('names persons with their department unless the name has it; a user group always adds it; none twice', () => {
    const chosen = [person('7', '甲[财务处]', '财务处')];
    const returned = [
      person('1', '张三', '办公室'),
      person('2', '办公室李四', '办公室'),
      person('7', '甲', '财务处'),
      person('3', '王五'),
    ];
    // Person 7 is already chosen, so the returned 甲 is skipped. 张三 gets its department appended,
    // 办公室李四 already contains it, and 王五 has none to append.
    expect(mergePersons(chosen, returned, false).map((p) => p.name)).toEqual([
      '甲[财务处]',
      '张三[办公室]',
      '办公室李四',
      '王五',
    ]);
    // For a user group the containment check is bypassed, so 办公室李四 gets the suffix as well.
    expect(mergePersons([], returned.slice(0, 2), true).map((p) => p.name)).toEqual([
      '张三[办公室]',
      '办公室李四[办公室]',
    ]);
    // The returned records (which the cache may hold) keep their names.
    expect(returned[0].name).toBe('张三');
  });

  it('loads the own department at start, and nothing in flow mode', async () => {
    users.getDepartmentUsers.mockResolvedValue([person('1001', '王明', '校长办公室')]);
    const { cmp } = await chooser();
    // The second argument is empty because the own department is not a user group.
    expect(users.getDepartmentUsers).toHaveBeenCalledWith('D0101', '');
    expect(cmp.department.Title).toBe('校长办公室');
    expect(cmp.personPlaceHolderString).toBe('请选择接收人');

    // mockClear() forgets the calls but keeps the programmed answer, so a load in flow mode would
    // show up as a new call.
    users.getDepartmentUsers.mockClear();
    const flow = await chooser(DocCategory.流程);
    expect(users.getDepartmentUsers).not.toHaveBeenCalled();
    expect(flow.cmp.department.Title).toBe('请选择部门！');
  });

  it('keeps the choice across departments and reports it in list order, whatever the ticking order', async () => {
    users.getDepartmentUsers.mockResolvedValueOnce([person('5', '甲', '一处'), person('9', '乙', '一处')]);
    const { cmp, emitted, fixture } = await chooser();
    // The ids go in as 9, 5, but the chosen persons are filtered out of the list, so they come out
    // in list order: 5, 9.
    cmp.personsConfirmed(['9', '5']);
    expect(emitted.at(-1)!.map((p) => p.Id)).toEqual(['5', '9']);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.chosen-count')!.textContent).toBe('(已选择2人！)');

    // Person 9 is returned again by the group. The chosen records stay in front and 9 is not
    // repeated, which gives 5, 9, 12. 甲 and 乙 already carry their suffix from the first load.
    users.getDepartmentUsers.mockResolvedValueOnce([person('9', '乙', '一处'), person('12', '丙', '二处')]);
    await cmp.loadUser(dep('常用联系人', 'G01', false, true));
    expect(users.getDepartmentUsers).toHaveBeenLastCalledWith('G01', '1001');
    expect(cmp.persons.map((p) => [p.Id, p.name])).toEqual([
      ['5', '甲[一处]'],
      ['9', '乙[一处]'],
      ['12', '丙[二处]'],
    ]);
    // The ids keep the ticking order; it is the person records that follow the list.
    expect(cmp.selectedPersonIds).toEqual(['9', '5']);

    // Clearing the choice is reported too, as an empty list, so a host learns that nobody is
    // chosen any more.
    cmp.personsConfirmed([]);
    expect(emitted.at(-1)).toEqual([]);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.chosen-count')).toBeNull();
  });

  it('without transDepartment lists exactly what the department returned', async () => {
    // The flag has to be set before the chooser is created, since the start-up load already reads
    // it when its answer arrives.
    const cfg = TestBed.inject(AppConfig);
    cfg.config.transDepartment = false;
    users.getDepartmentUsers.mockResolvedValueOnce([person('5', '甲', '一处')]);
    const { cmp } = await chooser();
    cmp.personsConfirmed(['5']);
    users.getDepartmentUsers.mockResolvedValueOnce([person('12', '丙', '二处')]);
    await cmp.loadUser(dep('二处', 'D2'));
    // Without merging, person 5 leaves the list although chosen, and 丙 keeps the plain name.
    expect(cmp.persons.map((p) => [p.Id, p.name])).toEqual([['12', '丙']]);
  });

  it('an empty department disables the choice; a failure alerts and keeps list, flags and placeholder', async () => {
    users.getDepartmentUsers.mockResolvedValueOnce([person('5', '甲', '一处')]);
    const { cmp } = await chooser();
    users.getDepartmentUsers.mockResolvedValueOnce([]);
    await cmp.loadUser(dep('空处', 'D9'));
    expect([cmp.personDisabled, cmp.personPlaceHolderString]).toEqual([true, '所选部门没有下属人员！']);
    expect(cmp.persons.map((p) => p.Id)).toEqual([]);

    users.getDepartmentUsers.mockRejectedValueOnce(new ErrorInfo('网络不给力', 0));
    await cmp.loadUser(dep('三处', 'D3'));
    expect(alerts).toEqual(['网络不给力']);
    // The department is assigned before the query, so the title moves on to 三处. The flags and the
    // placeholder change after an answer has arrived and therefore still show the state of the
    // empty department.
    expect(cmp.department.Title).toBe('三处');
    expect([cmp.personDisabled, cmp.personPlaceHolderString]).toEqual([true, '所选部门没有下属人员！']);
    expect(AbstractComponent.isLoading).toBe(false);
  });

  it('opens the department chooser unless disabled; backing out changes nothing', async () => {
    users.getDepartmentUsers.mockResolvedValue([person('5', '甲', '一处')]);
    const { cmp } = await chooser();
    users.getDepartmentUsers.mockClear();

    // The guard comes before the modal is created, so nothing is opened at all.
    cmp.departDisabled = true;
    await cmp.chooseDepartment();
    expect(modals).toEqual([]);

    cmp.departDisabled = false;
    // Backing out passes undefined to loadUser(), which returns before it changes the department
    // or queries anything.
    modalResult = undefined;
    await cmp.chooseDepartment();
    expect(modals.map((m) => m.component)).toEqual([ChooseDepartmentPage]);
    expect(users.getDepartmentUsers).not.toHaveBeenCalled();
    expect(cmp.department.Title).toBe('校长办公室');

    modalResult = dep('财务处', 'D0105');
    await cmp.chooseDepartment();
    expect(users.getDepartmentUsers).toHaveBeenCalledWith('D0105', '');
    expect(cmp.department.Title).toBe('财务处');
  });

  it('adds the current user to the offered persons in debug mode', async () => {
    // ngOnInit reads the flag, so it must be on before creation. Flow mode skips the department
    // load, whose answer would otherwise replace the list holding the added user.
    AppConfig.debug = true;
    const { cmp } = await chooser(DocCategory.流程);
    expect(cmp.persons.map((p) => [p.Id, p.name])).toEqual([['1001', '王明']]);
    AppConfig.debug = false;
  });

  describe('department chooser', () => {
    const top = [dep('办公室', 'A'), dep('财务处', 'B'), dep('党政办', 'C', true)];

    it('matches entries without children that share a character with the text', () => {
      // One shared character is enough: in 室处, 室 finds 办公室 and 处 finds 财务处, with the surrounding
      // blanks ignored. 党 occurs only in 党政办, which has children and is left out, and blank text
      // finds nothing.
      const table: [string, string[]][] = [
        ['办公', ['办公室']],
        ['务', ['财务处']],
        [' 室处 ', ['办公室', '财务处']],
        ['党', []],
        ['xyz', []],
        ['   ', []],
      ];
      for (const [text, want] of table)
        expect([text, matchDepartments(top, text).map((d) => d.Title)]).toEqual([text, want]);
    });

    // Opens the department page, under a parent if one is given, and waits for both queries. The
    // answers are permanent ones, so later reloads return the same lists unless a test programs a
    // one-time answer.
    async function page(parentId?: string) {
      users.getDepartments.mockResolvedValue(top);
      users.getUserDepartments.mockResolvedValue([dep('常用联系人', 'G01', false, true)]);
      const fixture = TestBed.createComponent(ChooseDepartmentPage);
      if (parentId) fixture.componentRef.setInput('navParams', { parentId });
      fixture.detectChanges();
      await tick();
      return fixture.componentInstance;
    }

    it('descends into an entry with children, chooses one without at once, and 确定 returns the last tapped', async () => {
      const p = await page();
      expect(users.getDepartments).toHaveBeenCalledWith(undefined);
      expect(p.userDepartments.map((d) => d.Title)).toEqual(['常用联系人']);

      p.depSelected();
      await tick();
      expect([alerts, dismissed]).toEqual([['请选择部门!'], []]);

      // An entry with children opens its level instead of closing the page, yet it is remembered
      // as the last one tapped. Confirming afterwards therefore returns 党政办 itself.
      p.departmentSelected(top[2]);
      await tick();
      expect(users.getDepartments).toHaveBeenLastCalledWith('C');
      expect(p.parentId).toBe('C');
      expect(dismissed).toEqual([]);
      p.depSelected();
      expect(dismissed).toEqual([top[2]]);

      p.departmentSelected(top[0]);
      expect(dismissed).toEqual([top[2], top[0]]);
      p.close();
      expect(dismissed).toEqual([top[2], top[0], undefined]);
    });

    it('searches within the current list and reloads the opening level when emptied or cleared', async () => {
      const p = await page('P1');
      expect(users.getDepartments).toHaveBeenLastCalledWith('P1');
      // Descending to C moves the page away from P1, so the later queries with P1 prove that a
      // reload goes back to the opening level and not to the current one.
      p.departmentSelected(top[2]);
      await tick();
      p.getItems('办公');
      expect(p.departments.map((d) => d.Title)).toEqual(['办公室']);
      // 财务处 was already filtered out by the first search, so 财 finds nothing in what remains. A
      // search without a hit leaves the list as it is.
      p.getItems('财');
      expect(p.departments.map((d) => d.Title)).toEqual(['办公室']);
      users.getDepartments.mockClear();
      // Blanks count neither as a search nor as an emptied field; the reload waits for the truly
      // empty string.
      p.getItems('  ');
      expect(users.getDepartments).not.toHaveBeenCalled();
      p.getItems('');
      await tick();
      expect(users.getDepartments).toHaveBeenLastCalledWith('P1');
      const ev = new Event('ionClear');
      const stop = vi.spyOn(ev, 'stopPropagation');
      p.onClear(ev);
      expect(stop).toHaveBeenCalled();
      // One reload comes from the emptied text and one from the clear event, counted since
      // mockClear().
      expect(users.getDepartments).toHaveBeenCalledTimes(2);
    });

    it('the clear button reloads the opening level once (the emptied field that follows does not again)', async () => {
      const p = await page('P1');
      p.getItems('办公');
      users.getDepartments.mockClear();
      users.getUserDepartments.mockClear();
      // The search field reports a clear first and then, a moment later, its emptied text.
      p.onClear(new Event('ionClear'));
      p.getItems('');
      await tick();
      expect([users.getDepartments.mock.calls, users.getUserDepartments.mock.calls.length]).toEqual([[['P1']], 1]);
      expect(p.departments.map((d) => d.Title)).toEqual(['办公室', '财务处', '党政办']);
      // Emptying the field by hand later still reloads.
      p.getItems('财');
      // The clear has been dealt with by now, so this emptying counts as the user's own and brings
      // the total to two.
      p.getItems('');
      await tick();
      expect(users.getDepartments).toHaveBeenCalledTimes(2);
    });

    it('a failed query alerts and leaves the other group as it is', async () => {
      const p = await page();
      // One-time answers are used up before the permanent ones, so in this reload the departments
      // fail while the user groups succeed.
      users.getDepartments.mockRejectedValueOnce(new ErrorInfo('服务器访问出错', 500));
      users.getUserDepartments.mockResolvedValueOnce([dep('值班组', 'G03', false, true)]);
      await p.getDepartments('C');
      expect(alerts).toEqual(['服务器访问出错']);
      expect(p.departments.map((d) => d.Title)).toEqual(['办公室', '财务处', '党政办']);
      expect(p.userDepartments.map((d) => d.Title)).toEqual(['值班组']);
      expect(AbstractComponent.isLoading).toBe(false);
    });
  });
});
